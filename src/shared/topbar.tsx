// The header of every page: the user's balance, and a back control on sub-pages. A screen reader reads the
// balance as "1250 points" in the active language and hears a change once, politely. Offline the balance is the
// last one known: it is drawn greyed with an "Offline" mark, and read as the last known balance.
import { useEffect, useRef, useState } from 'react';
import type { User } from '../modules/user';
import { useIsOffline } from '../toolkit/connectivity';
import { useT } from '../toolkit/i18n';
import styles from './topbar.module.css';

export type TopBarProps = { user: User; showBack: boolean; onBack?: () => void };

export function TopBar({ user, showBack, onBack }: TopBarProps) {
  const t = useT();
  const points = user.points;
  const isOffline = useIsOffline();
  const spoken =
    points === undefined ? '' : t(isOffline ? 'offline.balance' : 'balance', { points: String(points) });
  const announcement = useBalanceAnnouncement(points, spoken);
  return (
    <header className={styles.bar}>
      {showBack && (
        <button type="button" className={styles.back} onClick={onBack} aria-label={t('back')}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      )}
      <p className={isOffline ? styles.staleBalance : styles.balance}>
        <img className={styles.coin} src="/assets/coin.png" alt="" />
        <span aria-hidden="true">{` ${points ?? ''}`}</span>
        <span className={styles.spoken}>{spoken}</span>
      </p>
      {isOffline && (
        <span className={styles.offline} aria-hidden="true">
          {t('offline.badge')}
        </span>
      )}
      <p className={styles.spoken} aria-live="polite">
        {announcement}
      </p>
    </header>
  );
}

/** The text of the live region: empty when the bar appears, the new balance after each change of the number. */
function useBalanceAnnouncement(points: number | undefined, spoken: string): string {
  const [announcement, setAnnouncement] = useState('');
  const shownPoints = useRef(points);
  useEffect(() => {
    if (points === shownPoints.current) return;
    shownPoints.current = points;
    setAnnouncement(spoken);
  }, [points, spoken]);
  return announcement;
}
