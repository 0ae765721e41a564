// One day cell of the daily-reward streak: the gift and the day's points. The days already collected in the current
// streak are drawn in greyscale.
import { useId } from 'react';
import type { DailyReward } from '../modules/dailyReward';
import { useT } from '../toolkit/i18n';
import styles from './dailyRewardContainer.module.css';

/** Each colour channel becomes the luminance 0.2126 R + 0.7152 G + 0.0722 B; alpha is kept. */
export const LUMINANCE_MATRIX =
  '0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0 0 0 1 0';

export function DailyRewardContainer(props: { points: number; dailyReward: DailyReward; day: number }) {
  const t = useT();
  // React's ids may hold characters that a url() reference would need escaped.
  const filterId = `luminance${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const isCollected = props.dailyReward.streak !== undefined && props.day <= props.dailyReward.streak;
  return (
    <li className={styles.cell}>
      {isCollected && (
        <svg className={styles.defs} aria-hidden="true" focusable="false">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={LUMINANCE_MATRIX} />
          </filter>
        </svg>
      )}
      <img
        className={styles.gift}
        src="/assets/gift.png"
        alt={t(isCollected ? 'daily.day_collected' : 'daily.day', { day: props.day })}
        style={isCollected ? { filter: `url(#${filterId})` } : undefined}
      />
      <span className={styles.points}>{props.points}</span>
    </li>
  );
}
