// Which ranking bands win which share of the prize pool, in stored order.
import { bandPrize } from '../../../../../contract/prizeBands';
import type { PrizeDistribution } from '../../../../modules/tournament';
import { useT } from '../../../../toolkit/i18n';
import { PanelRoute } from './panelRoute';
import styles from './distributionPage.module.css';

/** "4º - 10º": both ranks with the masculine ordinal sign, also for a band of one rank. */
export function bandText(band: PrizeDistribution): string {
  return `${band.rankInit ?? ''}º - ${band.rankEnd ?? ''}º`;
}

export function DistributionPage(props: {
  distribution: readonly PrizeDistribution[];
  totalPoints: number;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <PanelRoute title={t('tournaments.prize_distribution')} onClose={props.onClose}>
      <div className={styles.table}>
        <p className={styles.header}>
          <span>{t('tournaments.placing')}</span>
          <span>{t('tournaments.points')}</span>
        </p>
        <ul className={styles.rows}>
          {props.distribution.map((band, index) => (
            <li key={index} className={styles.row}>
              <span className={styles.ranks}>{bandText(band)}</span>
              <span className={styles.prize}>{bandPrize(band.percentage ?? 0, props.totalPoints)}</span>
            </li>
          ))}
        </ul>
      </div>
    </PanelRoute>
  );
}
