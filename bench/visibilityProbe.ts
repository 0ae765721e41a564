// A script for `addInitScript` that runs in the page before any of its own scripts, polls once per frame and records
// performance.now() (milliseconds since navigation start) the first time an element it looks for is in the
// document and visible: a button by its text, any element by its accessible label (`aria-label`), or a `span`
// whose whole text is the given one. Kept as source
// text, not a function: tsx keeps function names by inserting a helper call that does not exist in the page.
// About five minutes of frames at 60 Hz; the probe gives up after that.
const MAX_FRAMES = 20_000;

/**
 * The probes report through this binding (`BrowserContext.exposeBinding`) as well, so the benchmark can wait for them
 * without polling the page: Playwright's own waiting runs queries in the page, on the main thread being measured.
 */
export const PROBE_BINDING = '__benchProbeShown';

export type ProbeTarget = { button: string } | { label: string } | { text: string };

export type VisibilityProbe = {
  /** The init script. */
  script: string;
  /** An expression that is the recorded time once the element has shown, else undefined. */
  result: string;
};

/** `name` keeps the results of several probes in one page apart. */
export function visibilityProbe(target: ProbeTarget, name = 'button'): VisibilityProbe {
  const key = JSON.stringify(`__benchVisibleAt_${name}`);
  const binding = JSON.stringify(PROBE_BINDING);
  const find =
    'button' in target
      ? `Array.from(document.querySelectorAll('button, [role="button"]'))
      .find((element) => (element.textContent || '').replace(/\\s+/g, ' ').trim() === ${JSON.stringify(target.button)})`
      : 'label' in target
        ? `document.querySelector(${JSON.stringify(`[aria-label=${JSON.stringify(target.label)}]`)})`
        : `Array.from(document.querySelectorAll('span'))
      .find((element) => (element.textContent || '').trim() === ${JSON.stringify(target.text)})`;
  const script = `(() => {
  if (window.top !== window) return;
  let frames = 0;
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility());
  };
  const check = () => {
    const element = ${find};
    if (element && isShown(element)) {
      const at = performance.now();
      window[${key}] = at;
      if (typeof window[${binding}] === 'function') window[${binding}](${JSON.stringify(name)}, at);
      return;
    }
    frames += 1;
    if (frames < ${MAX_FRAMES}) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
  return { script, result: `window[${key}]` };
}
