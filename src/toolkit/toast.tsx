// Toasts: short ones in the centre, long white-on-red ones for serious errors. Shown from anywhere with `showToast`.
// One toast shows at a time: a new text takes the place of the one shown (the latest outcome is the one that
// counts), and the same text again only keeps it up, so toasts never pile over one another.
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
  const [shown, setShown] = useState<Toast | undefined>(undefined);

  useEffect(() => {
    const onToast = (toast: Toast) =>
      setShown((current) =>
        // The same text again restarts its time on screen but is not drawn (or announced) a second time.
        current && current.text === toast.text && current.kind === toast.kind
          ? { ...current, id: toast.id }
          : toast,
      );
    subscribers.add(onToast);
    return () => {
      subscribers.delete(onToast);
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => setShown((current) => (current?.id === shown.id ? undefined : current)),
      DURATION_MS[shown.kind],
    );
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <div className={styles.region} role="status" aria-live="polite">
      {shown && (
        <div
          key={`${shown.kind}:${shown.text}`}
          className={shown.kind === 'severe' ? styles.severe : styles.short}
        >
          {shown.text}
        </div>
      )}
    </div>
  );
}
