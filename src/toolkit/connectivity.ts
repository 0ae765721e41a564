// The one connectivity signal of the app. The device's own status is a hint; what the last request found is the
// evidence: offline when a request found no network (a device can say "online" with nothing behind it), online
// when one got an answer (a device can say "offline" while requests go through), and the device's word until a
// request has said otherwise since its last change. Views that wait on the backend read it to say the network
// is gone instead of spinning, and come back by themselves when it returns.
import { useSyncExternalStore } from 'react';

/** What the last request since the device's last change found; undefined before one. */
let lastRequest: 'reached' | 'found no network' | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') {
  const deviceChanged = () => {
    lastRequest = undefined;
    changed();
  };
  window.addEventListener('offline', deviceChanged);
  window.addEventListener('online', deviceChanged);
}

/** Whether the app is offline now (for a message chosen outside React, a failed tap's toast). */
export function isOffline(): boolean {
  if (lastRequest !== undefined) return lastRequest === 'found no network';
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** What a request found: no answer at all (`false`), or an answer (`true`), whatever it said. */
export function reportNetworkReached(hasReached: boolean): void {
  const found = hasReached ? 'reached' : 'found no network';
  if (lastRequest === found) return;
  lastRequest = found;
  changed();
}

/** Calls `listener` at each change of `isOffline()`. */
export function onConnectivityChange(listener: () => void): () => void {
  let last = isOffline();
  const onChange = () => {
    const now = isOffline();
    if (now === last) return;
    last = now;
    listener();
  };
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** Whether the app is offline; the view renders again when that changes. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOffline, () => false);
}
