// The frame of the ranking, prize and help pages: a see-through route over the game page, a dimmed backdrop that
// closes it when tapped (a button, so the keyboard can too), and a white panel in the middle that does not.
// The system back action closes it once, as the navigator closes any route.
import { useId, type ReactNode } from 'react';
import { useT } from '../../../../toolkit/i18n';
import styles from './panelRoute.module.css';

export function PanelRoute(props: { title: string; onClose: () => void; children: ReactNode }) {
  const t = useT();
  const titleId = useId();
  return (
    <div className={styles.route}>
      <section className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} tabIndex={-1} className={styles.title}>
          {props.title}
        </h2>
        {props.children}
      </section>
      {/* After the panel, so Tab reaches the panel's content first. */}
      <button
        type="button"
        className={styles.backdrop}
        aria-label={t('tournaments.close')}
        onClick={props.onClose}
      />
    </div>
  );
}
