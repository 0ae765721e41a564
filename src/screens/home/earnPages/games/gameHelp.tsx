// How a tournament works, in four points.
import { useT, type TranslationKey } from '../../../../toolkit/i18n';
import { PanelRoute } from './panelRoute';
import styles from './gameHelp.module.css';

const POINTS: TranslationKey[] = [
  'tournaments.first_text',
  'tournaments.second_text',
  'tournaments.third_text',
  'tournaments.fourth_text',
];

export function GameHelp({ onClose }: { onClose: () => void }) {
  const t = useT();
  return (
    <PanelRoute title={t('tournaments.how_it_works')} onClose={onClose}>
      <ul className={styles.points}>
        {POINTS.map((key) => (
          <li key={key} className={styles.point}>
            <span aria-hidden="true">•</span>
            <span>{t(key)}</span>
          </li>
        ))}
      </ul>
    </PanelRoute>
  );
}
