// The one connectivity signal of the app. What the last request found is the evidence: offline when a request
// found no network (a device can say "online" with nothing behind it), online when one got an answer (a device
// can say "offline" while requests go through). The device's own word counts from its last change until a
// request says otherwise; its status at start, never changed, is no evidence (some report "offline" for a
// network they cannot classify). Views that wait on the backend read it to say the network is gone instead of
// spinning, and come back by themselves when it returns.
import { useSyncExternalStore } from 'react';

/** What the last request since the device's last change found; undefined before one. */
let lastRequest: 'reached' | 'found no network' | undefined;
/** What the device said at its last change; undefined while it has not changed. */
let deviceSays: 'offline' | 'online' | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') {
  for (const state of ['offline', 'online'] as const) {
    window.addEventListener(state, () => {
      deviceSays = state;
      lastRequest = undefined;
      changed();
    });
  }
}

/** Whether the app is offline now (for a message chosen outside React, a failed tap's toast). */
export function isOffline(): boolean {
  if (lastRequest !== undefined) return lastRequest === 'found no network';
  return deviceSays === 'offline';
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
