// Moves the keyboard and screen-reader focus to a screen's heading when the screen opens, so a person hears
// where they landed. The heading carries tabIndex={-1}.
import { useEffect, useLayoutEffect, useRef } from 'react';

export function useHeadingFocus<T extends HTMLElement = HTMLHeadingElement>(isShown = true) {
  const heading = useRef<T>(null);
  useEffect(() => {
    if (isShown) heading.current?.focus();
  }, [isShown]);
  return heading;
}

/** Gives the focus back to where it was when a full-screen route opened, once the route closes. */
export function useFocusReturn(): void {
  // A layout effect runs before every plain one, so this reads the focus before `useHeadingFocus` moves it.
  useLayoutEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);
}
