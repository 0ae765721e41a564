// The invites page: how many friends the user brought in and what that earned (both from the user record), and
// the share button that hands a fresh referral short link to the share sheet.
import { buildInviteLink, shareInvite } from '../../../services/referrals';
import { PageFrame } from '../../../shared/pageFrame';
import { useUserRecord } from '../../session';
import { useT } from '../../../toolkit/i18n';
import { showToast } from '../../../toolkit/toast';
import styles from './invitesPage.module.css';

// The link builder lives in the referrals service; it stays importable from here.
export { referralDeepLink } from '../../../services/referrals';

const ignore = () => undefined;

export function InvitesPage({ callbackReturn }: { callbackReturn: () => void }) {
  const t = useT();
  const user = useUserRecord();

  const share = async () => {
    if (!user) return;
    let link: string;
    try {
      // A new link at every tap: nothing is cached.
      link = await buildInviteLink(user.uid);
    } catch {
      return;
    }
    const text = `${t('invite.text1')}\n${t('invite.text2')}\n\n${t('invite.text3')}\n\n${link}`;
    // Not awaited by the tap; without a share sheet the text went to the clipboard, which the person is told.
    void shareInvite(text).then((outcome) => {
      if (outcome === 'copied') showToast(t('invite.copied'));
    }, ignore);
  };

  return (
    <PageFrame title={t('invite_friends')} user={user} onBack={callbackReturn}>
      <div className={styles.content}>
        <img className={styles.picture} src="/assets/invite.png" alt="" />
        <dl className={styles.counts}>
          <div className={styles.row}>
            <dt>{t('invite_number')}</dt>
            <dd>{String(user?.invitesNumber ?? '')}</dd>
          </div>
          <div className={styles.row}>
            <dt>{t('invite_winnings')}</dt>
            <dd className={styles.gain}>
              <img className={styles.coin} src="/assets/coin.png" alt="" />
              {String(user?.invitesGain ?? '')}
            </dd>
          </div>
        </dl>
        <p className={styles.text}>{t('invite_text')}</p>
        <button type="button" className={styles.share} onClick={() => void share()}>
          {t('share')}
        </button>
      </div>
    </PageFrame>
  );
}
