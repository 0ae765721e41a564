// The heading that takes the focus when a tournament route opens, and gives it back when the route closes.
import { useEffect, useRef } from 'react';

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
