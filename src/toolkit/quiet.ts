// The moment the person leaves the screen alone. Something that would cover the whole app uninvited (an
// interstitial ad) waits for it, so it never takes a tap meant for the page underneath.

const ACTIVITY = ['pointerdown', 'touchstart', 'keydown'] as const;
let lastActivityAt = Number.NEGATIVE_INFINITY;

if (typeof window !== 'undefined') {
  for (const type of ACTIVITY) {
    window.addEventListener(
      type,
      () => {
        lastActivityAt = Date.now();
      },
      { capture: true, passive: true },
    );
  }
}

/** Resolves once nobody has touched the screen or a key for `ms` (at once when that is already so). */
export function whenQuiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const idle = Date.now() - lastActivityAt;
      if (idle >= ms) resolve();
      else setTimeout(check, ms - idle);
    };
    check();
  });
}
