// The full-screen wait view: a green spinner of fading dots, one turn every 1200 ms.
import { useT } from '../toolkit/i18n';
import styles from './loading.module.css';

const DOTS = 12;

export function Loading() {
  const t = useT();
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
