// Small route helpers of the tournament screens: the heading that takes the focus when a route opens, and the
// system back action given to the topmost route only, so one press closes one route.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Unsubscribe } from '../../../../platform';
import { onBackButton } from '../../../../services/appShell';

/**
 * A ref for the route's heading (give it `tabIndex={-1}`): focused once, when the route opens. When it closes, the
 * focus goes back to where it was (the button that opened it), if that is still on the page.
 */
export function useHeadingFocus<T extends HTMLElement>() {
  const heading = useRef<T>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    heading.current?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);
  return heading;
}

const handlers: (() => void)[] = [];
let stopListening: Unsubscribe | undefined;

/** While mounted, the back action calls `onBack`, unless a route opened later has taken it. */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const handler = () => latest.current();
    handlers.push(handler);
    stopListening ??= onBackButton(() => handlers.at(-1)?.());
    return () => {
      handlers.splice(handlers.indexOf(handler), 1);
      if (handlers.length === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  }, []);
}
