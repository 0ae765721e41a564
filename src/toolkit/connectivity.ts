// The one connectivity signal of the app: offline while the device says it has no network, or while the last
// request that needed one found none (a device can keep "online" with nothing behind it). Views that wait on the
// backend read it to say the network is gone instead of spinning, and come back by themselves when it returns.
import { useSyncExternalStore } from 'react';

let hasRequestFoundNoNetwork = false;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

const isDeviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

if (typeof window !== 'undefined') {
  window.addEventListener('offline', changed);
  window.addEventListener('online', () => {
    // A new network: what the last request found no longer counts.
    hasRequestFoundNoNetwork = false;
    changed();
  });
}

/** Whether the app is offline now (for a message chosen outside React, a failed tap's toast). */
export function isOffline(): boolean {
  return isDeviceOffline() || hasRequestFoundNoNetwork;
}

/** What a request found: no answer at all (`false`), or an answer (`true`), whatever it said. */
export function reportNetworkReached(hasReached: boolean): void {
  if (hasRequestFoundNoNetwork === !hasReached) return;
  hasRequestFoundNoNetwork = !hasReached;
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
