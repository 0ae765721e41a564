// The survey walls page: one tile per partner survey wall, each started by the home shell.
import { Bitlabs } from '../../../bridges/bitlabs';
import { Cpxresearch } from '../../../bridges/cpxresearch';
import { Pollfish } from '../../../bridges/pollfish';
import { Theoremreach } from '../../../bridges/theoremreach';
import { Wannads } from '../../../bridges/wannads';
import { PageFrame } from '../../../shared/pageFrame';
import { WallGrid, type Wall } from '../../../shared/wallGrid';
import { useT } from '../../../toolkit/i18n';
import { useUserRecord } from '../../session';

export const SURVEY_WALLS: readonly Wall[] = [
  { image: 'assets/bitlabs.png', name: 'BitLabs', type: 'BitLabs', open: () => Bitlabs.instance.show() },
  {
    image: 'assets/cpxresearch.png',
    name: 'CPX Research',
    type: 'CPX',
    open: () => Cpxresearch.instance.show(),
  },
  {
    image: 'assets/theoremreach.png',
    name: 'Theorem Reach',
    type: 'TheoremReach',
    open: () => Theoremreach.instance.show(),
  },
  {
    image: 'assets/wannads.png',
    name: 'Wannads',
    type: 'Wannads',
    open: () => new Wannads().showSurveyWall(),
  },
  { image: 'assets/pollfish.png', name: 'Pollfish', type: 'Pollfish', open: () => Pollfish.show() },
];

export function SurveyPage({ callbackReturn }: { callbackReturn: () => void }) {
  const t = useT();
  const user = useUserRecord();
  return (
    <PageFrame title={t('surveys')} user={user} onBack={callbackReturn}>
      <WallGrid walls={SURVEY_WALLS} event="Oppened SurveyWall" user={user} />
    </PageFrame>
  );
}
