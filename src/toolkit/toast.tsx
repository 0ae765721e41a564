// Toasts: short ones, and long white-on-red ones for serious errors. Shown from anywhere with `showToast`.
// One toast shows at a time: a new text takes the place of the one shown (the latest outcome is the one that
// counts), and the same text again only keeps it up, so toasts never pile over one another. A toast sits as low
// as it can above the banner and the bottom bar (and the keyboard), clear of every control and of an open
// dialog's text (./toastPlacement), moving when the screen changes under it. Screen readers read it from a live
// region; it never takes the focus.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { chooseToastTop, obstaclesOnScreen, toastFloor } from './toastPlacement';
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
  const region = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<number | undefined>(undefined);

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

  const shownText = shown && `${shown.kind}:${shown.text}`;
  useLayoutEffect(() => {
    if (!shownText) return;
    const place = () => {
      const area = region.current?.getBoundingClientRect();
      const toast = box.current?.getBoundingClientRect();
      if (!area || !toast) return;
      const chosen = chooseToastTop({
        height: toast.height,
        left: toast.left,
        right: toast.right,
        ceiling: area.top + 8,
        floor: Math.min(area.bottom, toastFloor()),
        obstacles: obstaclesOnScreen(),
      });
      setTop(chosen - area.top);
    };
    place();
    // A dialog that opens or closes, a page that changes, the keyboard: the toast finds its place again.
    const observer = new MutationObserver(place);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['inert', 'hidden'],
    });
    window.addEventListener('resize', place);
    window.visualViewport?.addEventListener('resize', place);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', place);
      window.visualViewport?.removeEventListener('resize', place);
    };
  }, [shownText]);

  return (
    <div ref={region} className={styles.region} role="status" aria-live="polite">
      {shown && (
        <div
          ref={box}
          key={shownText}
          className={shown.kind === 'severe' ? styles.severe : styles.short}
          style={top === undefined ? { visibility: 'hidden' } : { top }}
        >
          {shown.text}
        </div>
      )}
    </div>
  );
}
