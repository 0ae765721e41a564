// Where the person is in the app, kept in the page's address (its hash: "#/earn/tournaments"), so a reload comes
// back there. The address is replaced, never pushed: the back action stays the app's own.
import { useEffect, useRef, useState } from 'react';

export type Place = readonly string[];

export function readPlace(): Place {
  if (typeof window === 'undefined') return [];
  const path = window.location.hash.replace(/^#\/?/, '');
  if (!path) return [];
  try {
    return path.split('/').map(decodeURIComponent);
  } catch {
    return [];
  }
}

export function writePlace(place: Place): void {
  if (typeof window === 'undefined') return;
  const url = new URL(window.location.href);
  url.hash = place.length === 0 ? '' : `/${place.map(encodeURIComponent).join('/')}`;
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

/** Whether the address is at `place` or deeper (a route opened there). */
export function isAtPlace(place: Place, at: Place = readPlace()): boolean {
  return place.every((segment, index) => at[index] === segment);
}

/**
 * A route opened at `place` over the page at `page`: the address names the route while it is open, and the page
 * again once it has closed, unless the person went elsewhere meanwhile.
 */
export async function whileAtPlace<T>(place: Place, page: Place, open: () => Promise<T>): Promise<T> {
  writePlace(place);
  try {
    return await open();
  } finally {
    if (isAtPlace(place)) writePlace(page);
  }
}

/**
 * Opens the route at `place` once, at the view's first chance (when `open` is given), if the address names it:
 * the route a reload interrupted comes back.
 */
export function useReopenAtPlace(place: Place, open: (() => void) | undefined): void {
  const [wasThere] = useState(() => isAtPlace(place));
  const hasReopened = useRef(false);
  useEffect(() => {
    if (!wasThere || hasReopened.current || !open) return;
    hasReopened.current = true;
    open();
  }, [wasThere, open]);
}
