// The TournamentPage page. For now it shows its top bar and title.
import { PageFrame } from '../../../../shared/pageFrame';
import { useT } from '../../../../toolkit/i18n';

export function TournamentPage(props: { callbackReturn: () => void }) {
  const t = useT();
  return (
    <PageFrame title={t('tournaments.title')} onBack={props.callbackReturn}>
      <p>{t('coming_soon')}</p>
    </PageFrame>
  );
}
