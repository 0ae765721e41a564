// The WithdrawPage page. For now it shows its top bar and title.
import type { WithdrawSelection } from '../home';
import { PageFrame } from '../../../shared/pageFrame';
import { useT } from '../../../toolkit/i18n';

export function WithdrawPage(props: {
  selection: WithdrawSelection | undefined;
  callbackReturn: () => void;
}) {
  const t = useT();
  return (
    <PageFrame title={t('withdraw')} onBack={props.callbackReturn}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
