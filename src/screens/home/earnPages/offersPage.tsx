// The OffersPage page. For now it shows its top bar and title.
import { PageFrame } from '../../../shared/pageFrame';
import { useT } from '../../../toolkit/i18n';

export function OffersPage(props: { callbackReturn: () => void; uid: string }) {
  const t = useT();
  return (
    <PageFrame title={t('task_offers')} onBack={props.callbackReturn}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
