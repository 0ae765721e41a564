// Toasts: short ones in the centre, long white-on-red ones for serious errors. Shown from anywhere with `showToast`.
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
  const [toasts, setToasts] = useState<Toast[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onToast = (toast: Toast) => {
      setToasts((shown) => [...shown, toast]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setToasts((shown) => shown.filter((each) => each.id !== toast.id));
      }, DURATION_MS[toast.kind]);
      timers.add(timer);
    };
    subscribers.add(onToast);
    return () => {
      subscribers.delete(onToast);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return (
    <div className={styles.region} role="status" aria-live="polite">
      {toasts.map((toast) => (
        <div key={toast.id} className={toast.kind === 'severe' ? styles.severe : styles.short}>
          {toast.text}
        </div>
      ))}
    </div>
  );
}
