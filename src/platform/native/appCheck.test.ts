// The production adapters over the real Firebase JS SDK, with the native App Check plugin faked: App Check starts
// before the first call, a call waits for the device's token and carries it, and a failed attestation is asked for
// again at the next call.
import { deleteApp, getApps } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
function deferred<T>(): Deferred<T> {
  let settle!: Omit<Deferred<T>, 'promise'>;
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const plugin = vi.hoisted(() => ({
  steps: [] as string[],
  tokens: [] as Deferred<{ token: string; expireTimeMillis?: number }>[],
}));

vi.mock('@capacitor-firebase/app-check', () => ({
  FirebaseAppCheck: {
    async initialize(options: unknown) {
      plugin.steps.push(`initialize ${JSON.stringify(options)}`);
    },
    getToken(options: unknown) {
      plugin.steps.push(`getToken ${JSON.stringify(options)}`);
      const next = plugin.tokens.shift();
      if (!next) throw new Error('the test gave no token');
      return next.promise;
    },
  },
}));

// The attribution SDK listens for deep links as the adapters are made; it has no web side.
vi.mock('appsflyer-capacitor-plugin', () => ({
  AFConstants: { UDL_CALLBACK: 'udl' },
  AppsFlyer: { addListener: async () => ({ remove: async () => undefined }) },
}));

const { createProductionAdapters } = await import('./adapters');
const { ATTESTATION_DEADLINE_MS } = await import('../firebase/appCheck');

/** The callable protocol's answer, and each request's App Check header. */
const appCheckHeaders: (string | null)[] = [];
const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
  appCheckHeaders.push(new Headers(init.headers).get('X-Firebase-AppCheck'));
  return new Response(JSON.stringify({ result: { ok: true } }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
});

const inAnHour = () => Date.now() + 3_600_000;
const settleSdk = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  plugin.steps.length = 0;
  plugin.tokens.length = 0;
  appCheckHeaders.length = 0;
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Each test starts a Firebase app of its own, with no App Check token kept from the one before.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('App Check in the production adapters', () => {
  it('starts Play Integrity, holds the first call until its token arrives, and sends it with every call', async () => {
    const first = deferred<{ token: string; expireTimeMillis?: number }>();
    plugin.tokens.push(first);
    const { functions } = createProductionAdapters();
    expect(plugin.steps).toEqual([]);

    const call = functions.call('checkDICT', { type: 'CPF' });
    await settleSdk();
    expect(plugin.steps).toEqual([
      'initialize {"isTokenAutoRefreshEnabled":true}',
      'getToken {"forceRefresh":false}',
    ]);
    expect(fetchMock).not.toHaveBeenCalled();

    first.resolve({ token: 'attested-1', expireTimeMillis: inAnHour() });
    await expect(call).resolves.toEqual({ ok: true });
    // The SDK keeps a token until shortly before it expires: the next call asks the device for nothing.
    await functions.call('withdraw_v2', {});
    expect(appCheckHeaders).toEqual(['attested-1', 'attested-1']);
    expect(plugin.steps.filter((step) => step.startsWith('getToken'))).toHaveLength(1);
  });

  it('sends a call without a token when the device cannot attest, as the SDK does, and asks again at the next call', async () => {
    const refused = deferred<{ token: string; expireTimeMillis?: number }>();
    const second = deferred<{ token: string; expireTimeMillis?: number }>();
    plugin.tokens.push(refused, second);
    const { functions } = createProductionAdapters();

    refused.reject(new Error('Play Integrity: no Play Store on this device'));
    // The backend refuses such a call ("unauthenticated"); the SDK leaves the header off rather than failing.
    await functions.call('checkDICT', {});
    second.resolve({ token: 'attested-2', expireTimeMillis: inAnHour() });
    await functions.call('checkDICT', {});
    expect(appCheckHeaders).toEqual([null, 'attested-2']);
    expect(plugin.steps.filter((step) => step.startsWith('initialize'))).toHaveLength(1);
  });

  it('sends the first call without a token once the device has not answered by the deadline, and asks again at the next call', async () => {
    vi.useFakeTimers();
    const never = deferred<{ token: string; expireTimeMillis?: number }>();
    const second = deferred<{ token: string; expireTimeMillis?: number }>();
    plugin.tokens.push(never, second);
    const { functions } = createProductionAdapters();

    const first = functions.call('checkDICT', {});
    await vi.advanceTimersByTimeAsync(ATTESTATION_DEADLINE_MS - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toEqual({ ok: true });
    expect(appCheckHeaders).toEqual([null]);

    second.resolve({ token: 'attested-late', expireTimeMillis: Date.now() + 3_600_000 });
    await functions.call('checkDICT', {});
    expect(appCheckHeaders).toEqual([null, 'attested-late']);
    expect(plugin.steps.filter((step) => step.startsWith('getToken'))).toHaveLength(2);
  });
});
