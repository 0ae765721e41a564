import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOffline, onConnectivityChange, reportNetworkReached } from './connectivity';

function deviceGoes(state: 'offline' | 'online'): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(state === 'online');
  window.dispatchEvent(new Event(state));
}

afterEach(() => {
  deviceGoes('online');
  vi.restoreAllMocks();
});

describe('the connectivity signal', () => {
  it("follows the device's network status, telling each change once", () => {
    const changes = vi.fn();
    const stop = onConnectivityChange(() => changes(isOffline()));
    expect(isOffline()).toBe(false);

    deviceGoes('offline');
    deviceGoes('offline');
    expect(isOffline()).toBe(true);
    deviceGoes('online');
    expect(isOffline()).toBe(false);
    expect(changes.mock.calls).toEqual([[true], [false]]);
    stop();
  });

  it('is offline after a request found no network, until a request gets an answer or the device changes', () => {
    reportNetworkReached(false);
    expect(isOffline()).toBe(true);
    reportNetworkReached(true);
    expect(isOffline()).toBe(false);

    reportNetworkReached(false);
    deviceGoes('online');
    expect(isOffline()).toBe(false);
  });

  it("does not take the device's status at start for evidence: it counts from its first change", async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.resetModules();
    const atStart = await import('./connectivity');
    expect(atStart.isOffline()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    expect(atStart.isOffline()).toBe(true);
  });

  it("takes a request's answer over a device that says it is offline, until the device changes again", () => {
    deviceGoes('offline');
    reportNetworkReached(true);
    expect(isOffline()).toBe(false);
    deviceGoes('offline');
    expect(isOffline()).toBe(true);
  });
});
