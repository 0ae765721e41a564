// The frame of the screens that stand in for the whole app until something is done (update, account recovery):
// an empty green title bar, then an image, a title and the screen's own content, centred and scrolling.
import type { ReactNode } from 'react';
import styles from './gateScreen.module.css';

export function GateScreen(props: { image: string; title: string; gap?: number; children: ReactNode }) {
  return (
    <main className={styles.screen}>
      <header className={styles.bar} />
      <div
        className={styles.content}
        style={props.gap ? { gap: `calc(${props.gap} * var(--u))` } : undefined}
      >
        <img className={styles.image} src={props.image} alt="" width={720} height={540} />
        <h1 className={styles.title}>{props.title}</h1>
        {props.children}
      </div>
    </main>
  );
}

export const gateText = styles.text;
