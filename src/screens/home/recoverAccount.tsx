// Shown instead of the home content while the user's record is marked deleted: how long ago the account was
// deleted, how long it can still be recovered, and the choice to recover it or leave it deleted.
import { useState } from 'react';
import type { User } from '../../modules/user';
import { AuthService } from '../../services/auth';
import { GateScreen, gateText } from '../../shared/gateScreen';
import { Loading } from '../../shared/loading';
import { translate, useT } from '../../toolkit/i18n';
import { showToast } from '../../toolkit/toast';
import { useUserRecord } from '../session';
import styles from './recoverAccount.module.css';

/** How long a deleted account can still be recovered. */
const RECOVERY_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Full 24-hour periods since the deletion and the days of the recovery window left, both within 0 to 30 so a
 * device clock behind the backend's never shows negative days. A record without a deletion date counts as
 * deleted just now.
 */
function recoveryDays(user: User, nowMs: number): { since: number; left: number } {
  const deletedMs = user.deleteDate?.toDate().getTime() ?? nowMs;
  const since = Math.min(RECOVERY_DAYS, Math.max(0, Math.floor((nowMs - deletedMs) / DAY_MS)));
  return { since, left: RECOVERY_DAYS - since };
}

export function RecoverAccount() {
  const t = useT();
  const user = useUserRecord();
  const [auth] = useState(() => new AuthService());
  // The device time when the screen appeared: the numbers do not tick while it is open.
  const [shownAt] = useState(() => Date.now());
  const [isLoading, setLoading] = useState(false);

  if (!user || isLoading) return <Loading />;

  const { since, left } = recoveryDays(user, shownAt);

  const leaveDeleted = () => {
    void auth.signOut();
  };

  const recover = async () => {
    setLoading(true);
    let isRestored: unknown;
    try {
      isRestored = await auth.recoverAccount(user.uid);
    } catch {
      // The call never reached an answer: let the person try again.
      setLoading(false);
      showToast(translate('error.unknown'));
      return;
    }
    // Restored: the record stream brings `deleted` false and the home content replaces this screen.
    if (isRestored !== true) void auth.signOut();
  };

  return (
    <GateScreen image="/assets/recover_account.png" title={t('recover.title')}>
      <p className={`${gateText} ${styles.days}`}>
        {/* Deleted within the last 24 hours: "today", not "0 days ago". */}
        {since === 0 ? (
          t('recover.text_today')
        ) : (
          <>
            {t('recover.text_1')} <strong>{since}</strong> {t('recover.text_2')}
          </>
        )}{' '}
        <strong>{left}</strong> {t('recover.text_3')}
      </p>
      <p className={styles.question}>{t('recover.question')}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={leaveDeleted}>
          {t('no')}
        </button>
        <button type="button" className={styles.primary} onClick={() => void recover()}>
          {t('yes')}
        </button>
      </div>
    </GateScreen>
  );
}
