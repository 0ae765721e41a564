// The Profile page. For now it shows its top bar and title.
import { PageFrame } from '../../shared/pageFrame';
import { useT } from '../../toolkit/i18n';

export function Profile(_props: { loadingState: (isLoading: boolean) => void }) {
  const t = useT();
  return (
    <PageFrame title={t('profile')}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
