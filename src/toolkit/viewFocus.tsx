// When a view opens (a page, a sub-page, a route, a new step of a screen), the focus moves to its heading, so a
// keyboard or screen-reader user starts at the top of what just appeared instead of on <body>. A view that shows
// its loading state first gets the focus as soon as its heading appears.
import { useEffect, useRef, type ReactNode } from 'react';

/** What takes the focus: an element marked for it (a notice without controls), else the first heading. */
const TARGET = '[data-view-focus], h1, h2';

function focusTarget(container: HTMLElement): boolean {
  const target = container.querySelector<HTMLElement>(TARGET);
  if (!target) return false;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Moves the focus into `container` whenever `view` changes (and when it first shows), unless the focus is already
 * inside it (a dialog that focuses its own answer) or the container sits under a route (inert).
 */
export function useViewFocus(container: React.RefObject<HTMLElement | null>, view: unknown): void {
  useEffect(() => {
    const root = container.current;
    if (!root || root.closest('[inert]')) return;
    if (root.contains(document.activeElement)) return;
    if (focusTarget(root)) return;
    const startedOn = document.activeElement;
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      // The person went somewhere else meanwhile: leave the focus where they put it.
      if (active !== startedOn && active !== document.body && active !== null) observer.disconnect();
      else if (!root.closest('[inert]') && focusTarget(root)) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
    // The container is a stable ref; the effect follows the view alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);
}

/** A frame without a box of its own whose content takes the focus each time `view` changes. */
export function ViewFocus({ view, children }: { view: unknown; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useViewFocus(frame, view);
  return (
    <div ref={frame} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
