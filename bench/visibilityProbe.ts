// A script for `addInitScript` that runs in the page before any of its own scripts and records performance.now()
// (milliseconds since navigation start) in the first frame in which an element it looks for is in the document and
// visible: a button by its text, any element by its accessible label (`aria-label`), or a `span` whose whole text is
// the given one. It looks in the frame after each change of the document, and in every frame while the element is
// there but not yet visible: a probe asking for every frame keeps the main thread drawing frames the page itself
// would not, which slowed long starts down more than short ones. Kept as source text, not a function: tsx keeps
// function names by inserting a helper call that does not exist in the page.
// About five minutes of frames at 60 Hz of looking at an element that stays hidden; the probe gives up after that.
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
  let isScheduled = false;
  let isDone = false;
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility());
  };
  const schedule = () => {
    if (isScheduled || isDone) return;
    isScheduled = true;
    requestAnimationFrame(check);
  };
  const check = () => {
    isScheduled = false;
    const element = ${find};
    if (element && isShown(element)) {
      isDone = true;
      observer.disconnect();
      const at = performance.now();
      window[${key}] = at;
      if (typeof window[${binding}] === 'function') window[${binding}](${JSON.stringify(name)}, at);
      return;
    }
    // There but not shown yet (its style sheet may still be on its way): look again at the next frame.
    frames += 1;
    if (element && frames < ${MAX_FRAMES}) schedule();
  };
  const observer = new MutationObserver(schedule);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  schedule();
})();`;
  return { script, result: `window[${key}]` };
}
