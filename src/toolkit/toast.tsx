// Toasts: short ones in the centre, long white-on-red ones for serious errors. Shown from anywhere with `showToast`.
// One toast shows at a time, the others wait their turn, and a text already shown or waiting is not repeated, so
// toasts never pile over one another.
import { useEffect, useState } from 'react';
import styles from './toast.module.css';

export type ToastKind = 'short' | 'severe';
type Toast = { id: number; text: string; kind: ToastKind };

const DURATION_MS: Record<ToastKind, number> = { short: 2000, severe: 3500 };
const subscribers = new Set<(toast: Toast) => void>();
let nextId = 1;

export function showToast(text: string, kind: ToastKind = 'short'): void {
  const toast = { id: nextId++, text, kind };
  for (const subscriber of subscribers) subscriber(toast);
}

export function ToastHost() {
  const [queue, setQueue] = useState<Toast[]>([]);
  const shown = queue[0];

  useEffect(() => {
    const onToast = (toast: Toast) =>
      setQueue((waiting) =>
        waiting.some((each) => each.text === toast.text && each.kind === toast.kind)
          ? waiting
          : [...waiting, toast],
      );
    subscribers.add(onToast);
    return () => {
      subscribers.delete(onToast);
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => setQueue((waiting) => waiting.filter((each) => each.id !== shown.id)),
      DURATION_MS[shown.kind],
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <div className={styles.region} role="status" aria-live="polite">
      {shown && (
        <div key={shown.id} className={shown.kind === 'severe' ? styles.severe : styles.short}>
          {shown.text}
        </div>
      )}
    </div>
  );
}
