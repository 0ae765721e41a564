// The time left until the tournament ends, ticking once a second towards an end instant that never moves.
import { useEffect, useState } from 'react';
import { formatTimeLeft } from './countdown';
import styles from './gamePage.module.css';

export function GameCountdown({ endMs, label }: { endMs: number; label: string }) {
  const [now, setNow] = useState(() => Date.now());
  const left = formatTimeLeft(endMs - now);
  const isExpired = left === undefined;
  useEffect(() => {
    if (isExpired) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [isExpired]);
  return (
    <p className={styles.countdown} role="timer" aria-label={label}>
      <svg className={styles.timerIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42A8.962 8.962 0 0 0 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9a8.994 8.994 0 0 0 7.03-14.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"
        />
      </svg>
      {/* Not a translation: the partner's own wording. */}
      <span>{left ?? 'The current time has expired'}</span>
    </p>
  );
}
