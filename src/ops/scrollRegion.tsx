// A wide table's frame: it scrolls sideways on a narrow window, and is a named, focusable region so a keyboard
// user can scroll it too.
import type { ReactNode } from 'react';
import styles from './ops.module.css';

export function ScrollRegion({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.scroll} role="region" aria-label={label} tabIndex={0}>
      {children}
    </div>
  );
}
