// The wait view: a green spinner of fading dots, one turn every 1200 ms, filling the area it is drawn in (the
// whole screen, a page above the bottom bar, a route). Offline it does not spin: it says the network is gone and
// that the view comes back by itself, which it does once the values it waits for arrive.
import { useIsOffline } from '../toolkit/connectivity';
import { useT } from '../toolkit/i18n';
import styles from './loading.module.css';

const DOTS = 12;

export function Loading() {
  const t = useT();
  const isOffline = useIsOffline();
  if (isOffline) {
    return (
      <div className={styles.screen} role="status" aria-label={t('offline.title')}>
        <div className={styles.offline}>
          <svg className={styles.offlineIcon} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11h.5a3 3 0 0 1 1.2 5.75l1.45 1.45A4.98 4.98 0 0 0 19.35 10.04zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
            />
          </svg>
          <p className={styles.offlineTitle}>{t('offline.title')}</p>
          <p className={styles.offlineText}>{t('offline.text')}</p>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.screen} role="status" aria-label={t('loading')}>
      <div className={styles.spinner} aria-hidden="true">
        {Array.from({ length: DOTS }, (_, index) => (
          <span
            key={index}
            className={styles.dot}
            style={{
              transform: `rotate(${(360 / DOTS) * index}deg)`,
              animationDelay: `${(1200 / DOTS) * index - 1200}ms`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
