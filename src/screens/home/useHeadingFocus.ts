// Moves focus to a page's heading when the page opens, so keyboard and screen-reader users start at its top.
// With `restore`, focus goes back to where it was (the control that opened the page) when the page closes.
import { useEffect, useRef } from 'react';

export function useHeadingFocus<T extends HTMLElement>(options: { restore?: boolean } = {}) {
  const heading = useRef<T>(null);
  const { restore = false } = options;
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    heading.current?.focus();
    return () => {
      if (restore && previous?.isConnected) previous.focus();
    };
  }, [restore]);
  return heading;
}
