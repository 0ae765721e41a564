// A script for `addInitScript` that runs in the page before any of its own scripts, polls once per frame and records
// performance.now() (milliseconds since navigation start) the first time a button with the given text is in the
// document and visible. Kept as source text, not a function: tsx keeps function names by inserting a helper call
// that does not exist in the page.
const RESULT_KEY = '__benchButtonVisibleAt';
// About five minutes of frames at 60 Hz; the probe gives up after that.
const MAX_FRAMES = 20_000;

export type VisibilityProbe = {
  /** The init script. */
  script: string;
  /** An expression that is the recorded time once the button has shown, else undefined. */
  result: string;
};

export function visibilityProbe(buttonText: string): VisibilityProbe {
  const key = JSON.stringify(RESULT_KEY);
  const script = `(() => {
  if (window.top !== window) return;
  const text = ${JSON.stringify(buttonText)};
  let frames = 0;
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility());
  };
  const check = () => {
    const button = Array.from(document.querySelectorAll('button, [role="button"]'))
      .find((element) => (element.textContent || '').replace(/\\s+/g, ' ').trim() === text);
    if (button && isShown(button)) {
      window[${key}] = performance.now();
      return;
    }
    frames += 1;
    if (frames < ${MAX_FRAMES}) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
  return { script, result: `window[${key}]` };
}
