// The green daily-reward card: the seven day cells of the streak and, below them, the redeem button, a spinner
// while a claim runs, or the time at which the next day opens.
import type { DailyReward } from '../modules/dailyReward';
import { useT } from '../toolkit/i18n';
import { DailyRewardContainer } from './dailyRewardContainer';
import { DAILY_REWARD_POINTS } from '../../contract/dailyRewardDays';
import { nextDayOpening } from './nextDayOpening';
import styles from './dailyRewardCard.module.css';

export type DailyRewardCardProps = {
  dailyReward: DailyReward;
  /** A claim is running. */
  isWaiting: boolean;
  onRedeem: () => void;
};

export function DailyRewardCard({ dailyReward, isWaiting, onRedeem }: DailyRewardCardProps) {
  const t = useT();
  return (
    <section className={styles.card} aria-labelledby="daily-reward-title">
      <h2 id="daily-reward-title" className={styles.title}>
        {t('daily_reward')}
      </h2>
      <p className={styles.line}>{t('daily.enter_every_day')}</p>
      <ol className={styles.days}>
        {DAILY_REWARD_POINTS.map((points, index) => (
          <DailyRewardContainer key={index} points={points} dailyReward={dailyReward} day={index + 1} />
        ))}
      </ol>
      <div className={styles.action}>
        {isWaiting ? (
          <span className={styles.spinner} role="progressbar" aria-label={t('loading')} />
        ) : dailyReward.differentDay === true ? (
          <button type="button" className={styles.redeem} onClick={onRedeem}>
            {t('daily.redeem')}
          </button>
        ) : (
          <ComeBackLine />
        )}
      </div>
    </section>
  );
}

function ComeBackLine() {
  const t = useT();
  const { time, day } = nextDayOpening(new Date());
  // The translations carry their own spaces; the time sits between them, so the pieces are joined as they are.
  return <p className={styles.comeBack}>{`${t('daily.come_back')}${time}${t('daily.of')}${t(day)}`}</p>;
}
