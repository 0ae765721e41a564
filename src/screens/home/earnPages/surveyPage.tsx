// The SurveyPage page. For now it shows its top bar and title.
import { PageFrame } from '../../../shared/pageFrame';
import { useT } from '../../../toolkit/i18n';

export function SurveyPage(props: { callbackReturn: () => void }) {
  const t = useT();
  return (
    <PageFrame title={t('surveys')} onBack={props.callbackReturn}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
