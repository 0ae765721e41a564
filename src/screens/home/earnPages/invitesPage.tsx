// The InvitesPage page. For now it shows its top bar and title.
import { PageFrame } from '../../../shared/pageFrame';
import { useT } from '../../../toolkit/i18n';

export function InvitesPage(props: { callbackReturn: () => void }) {
  const t = useT();
  return (
    <PageFrame title={t('invite_friends')} onBack={props.callbackReturn}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
