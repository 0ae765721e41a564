// The frame of the ranking, prize and help pages: a see-through route over the game page, a dimmed backdrop that
// closes it when tapped, and a white panel in the middle with its own close button (the one the keyboard and
// screen readers reach). The system back action closes it once, as the navigator closes any route.
import { useId, type ReactNode } from 'react';
import { useT } from '../../../../toolkit/i18n';
import styles from './panelRoute.module.css';

export function PanelRoute(props: { title: string; onClose: () => void; children: ReactNode }) {
  const t = useT();
  const titleId = useId();
  return (
    <div className={styles.route}>
      {/* A tap beside the panel closes it too; the panel's button is the same action for everyone else. */}
      <div className={styles.backdrop} aria-hidden="true" onClick={props.onClose} />
      <section className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} tabIndex={-1} className={styles.title}>
          {props.title}
        </h2>
        {props.children}
        <button
          type="button"
          className={styles.close}
          aria-label={t('tournaments.close')}
          onClick={props.onClose}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      </section>
    </div>
  );
}
