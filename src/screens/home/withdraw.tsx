// The Withdraw page. For now it shows its top bar and title.
import type { WithdrawSelection } from './home';
import { PageFrame } from '../../shared/pageFrame';
import { useT } from '../../toolkit/i18n';

export function Withdraw(_props: { withdrawIndex: (selection: WithdrawSelection) => void }) {
  const t = useT();
  return (
    <PageFrame title={t('withdraw')}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
