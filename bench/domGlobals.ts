// A jsdom window made the globals of this Node process, as a browser page has them, for code that renders with
// React DOM outside a test runner. It must be in place before React DOM is first imported: React decides at load
// time whether it runs with a DOM.
import { createRequire } from 'node:module';

type JsdomWindow = Window & typeof globalThis & { close(): void };
type JsdomConstructor = new (
  html: string,
  options: { url: string; pretendToBeVisual: boolean },
) => { window: JsdomWindow };

// jsdom ships no types of its own; this is the little of it used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: JsdomConstructor };

export type DomGlobals = {
  window: JsdomWindow;
  /** Takes the globals away again and closes the window (its timers stop). */
  close(): void;
};

/**
 * Makes `window`, `document`, `navigator` and every other window property that Node lacks a global. Node's own
 * globals (timers, `URL`, `fetch`, `performance`, `Event` …) stay as they are. `pretendToBeVisual` gives the window
 * `requestAnimationFrame`.
 */
export function installDomGlobals(url: string): DomGlobals {
  const { window } = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    url,
    pretendToBeVisual: true,
  });
  const scope = globalThis as unknown as Record<string, unknown>;
  const added: string[] = [];
  const define = (key: string, value: unknown) => {
    Object.defineProperty(globalThis, key, { value, configurable: true, writable: true });
    added.push(key);
  };
  define('window', window);
  define('self', window);
  define('document', window.document);
  define('navigator', window.navigator);
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in scope || key.startsWith('_')) continue;
    define(key, (window as unknown as Record<string, unknown>)[key]);
  }
  return {
    window,
    close() {
      for (const key of added) delete scope[key];
      window.close();
    },
  };
}
