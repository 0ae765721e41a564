// Where a toast goes: as low as it can, above the floor (the banner and the bottom bar, or the keyboard), but never
// over a control nor over a dialog's text. Everything it must leave clear is measured on the screen each time it
// shows or the screen changes under it.

export type Box = { top: number; bottom: number; left: number; right: number };

/** What a tap or the eye must reach; a toast never covers any of it. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';
/** Inside a dialog that fills the screen (a full-screen route), what it says. */
const DIALOG_TEXT = 'h1, h2, h3, p, li, label, strong, [role="status"]';
const GAP = 12;
const STEP = 4;

const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)) *
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));

/**
 * The top of the toast: the lowest place between `ceiling` and `floor` where a toast of this `height`, across
 * `left`..`right`, covers none of the `obstacles`; where there is none, the place that covers the least of them.
 */
export function chooseToastTop(area: {
  height: number;
  left: number;
  right: number;
  ceiling: number;
  floor: number;
  obstacles: Box[];
}): number {
  const { height, left, right, obstacles } = area;
  const lowest = Math.max(area.ceiling, area.floor - GAP - height);
  let best = { top: lowest, covered: Number.POSITIVE_INFINITY };
  for (let top = lowest; top >= area.ceiling; top -= STEP) {
    const toast = { top, bottom: top + height, left, right };
    const covered = obstacles.reduce((sum, obstacle) => sum + overlap(toast, obstacle), 0);
    if (covered === 0) return top;
    if (covered < best.covered) best = { top, covered };
  }
  return best.top;
}

const isShown = (box: DOMRect) => box.width > 0 && box.height > 0;
const boxOf = (element: Element): Box => element.getBoundingClientRect();

/** The boxes a toast must leave clear right now: the open dialog's, or else the page's controls. */
export function obstaclesOnScreen(root: Document = document): Box[] {
  const live = (element: Element) => !element.closest('[inert]') && isShown(element.getBoundingClientRect());
  const dialogs = [...root.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(live);
  const controls = [...root.querySelectorAll(CONTROLS)].filter(live).map(boxOf);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const dialogParts = dialogs.flatMap((dialog) => {
    const box = dialog.getBoundingClientRect();
    const fillsScreen = box.width >= viewport.width * 0.95 && box.height >= viewport.height * 0.9;
    // A card is all text and answers; a full-screen route leaves room between its lines.
    return fillsScreen ? [...dialog.querySelectorAll(DIALOG_TEXT)].filter(live).map(boxOf) : [boxOf(dialog)];
  });
  return [...dialogParts, ...controls];
}

/** The floor of toasts: the highest top of what is marked as such (banner, bottom bar) and of the keyboard. */
export function toastFloor(root: Document = document): number {
  const keyboardTop = window.visualViewport
    ? window.visualViewport.offsetTop + window.visualViewport.height
    : window.innerHeight;
  // Under an open dialog the banner and the bottom bar are inert, but still on the screen.
  const marked = [...root.querySelectorAll('[data-toast-floor]')]
    .map((element) => element.getBoundingClientRect())
    .filter(isShown)
    .map((box) => box.top);
  return Math.min(keyboardTop, window.innerHeight, ...marked);
}
