import { describe, expect, it, vi } from 'vitest';
import { anAccount, deferred, FakeAuth } from '../../test/fakeAdapters';
import { settle } from '../../test/settle';
import type { AuthAccount, Authentication } from '../ports';
import { createDeferredAuthentication } from './deferredAuth';
import { STORED_TOKEN_MARGIN_MS, type StoredAccount } from './storedAccount';

function stored(overrides: Partial<StoredAccount> = {}): StoredAccount {
  return {
    account: anAccount({ uid: 'user-1' }),
    idToken: 'stored-token',
    expiresAt: Date.now() + 3_600_000,
    refreshToken: 'refresh-token',
    ...overrides,
  };
}

/** The deferred client over a FakeAuth standing for the SDK, with the calls of its load counted. */
function setUp(options: {
  stored?: StoredAccount;
  sdkAccount?: AuthAccount | null;
  load?: () => Promise<Authentication>;
}) {
  const sdk = new FakeAuth(
    options.sdkAccount === undefined ? anAccount({ uid: 'user-1' }) : options.sdkAccount,
  );
  const loadAfter = deferred();
  const load = vi.fn(options.load ?? (async () => sdk as Authentication));
  const auth = createDeferredAuthentication({
    load,
    stored: Promise.resolve(options.stored),
    loadAfter: loadAfter.promise,
  });
  const heard: (string | null)[] = [];
  const errors: unknown[] = [];
  const listen = () =>
    auth.accountChanges.listen(
      (account) => heard.push(account?.uid ?? null),
      (error) => errors.push(error),
    );
  return { auth, sdk, load, loadAfter, heard, errors, listen };
}

describe('authentication whose SDK loads after the first view', () => {
  it('answers the stored account and its token at once, and loads the SDK only when the start says so', async () => {
    const { auth, load, loadAfter, heard, listen } = setUp({ stored: stored() });
    listen();
    await settle();
    expect(heard).toEqual(['user-1']);
    expect(auth.currentAccount()?.uid).toBe('user-1');
    expect(await auth.idToken()).toBe('stored-token');
    // A call's wait for the SDK (the IP check's, say) does not bring it forward either.
    let isReady = false;
    void auth.ready().then(() => (isReady = true));
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(isReady).toBe(false);

    loadAfter.resolve();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(isReady).toBe(true);
    // From now on the SDK answers: its restore of the same account, then its token.
    expect(heard).toEqual(['user-1', 'user-1']);
    expect(await auth.idToken()).toBe('id-token-user-1');
  });

  it('passes on the SDK’s verdict that the stored session is over', async () => {
    const { auth, loadAfter, heard, listen } = setUp({ stored: stored(), sdkAccount: null });
    listen();
    loadAfter.resolve();
    await settle();
    expect(heard).toEqual(['user-1', null]);
    expect(auth.currentAccount()).toBeNull();
    expect(await auth.idToken()).toBeNull();
  });

  it.each([
    ['a sign-out', (auth: Authentication) => auth.signOut()],
    [
      'a phone link',
      (auth: Authentication) =>
        auth.linkWithCredential({ providerId: 'phone', verificationId: 'v', verificationCode: '123456' }),
    ],
  ])('loads the SDK before the start says so for %s', async (_case, use) => {
    const { auth, load } = setUp({ stored: stored() });
    await use(auth);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks the SDK for a token once the stored one is about to expire', async () => {
    const { auth, load } = setUp({ stored: stored({ expiresAt: Date.now() + STORED_TOKEN_MARGIN_MS + 20 }) });
    expect(await auth.idToken()).toBe('stored-token');
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await auth.idToken()).toBe('id-token-user-1');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('without a stored account loads the SDK at once and answers only what it says', async () => {
    const { load, heard, listen } = setUp({ sdkAccount: null });
    listen();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([null]);
  });

  it('reports an SDK that cannot be loaded as unavailable, tries again at the next need, and then answers', async () => {
    let attempts = 0;
    const sdk = new FakeAuth(null);
    const { auth, heard, errors, listen } = setUp({
      load: async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return sdk;
      },
    });
    listen();
    await settle();
    expect(errors).toEqual([expect.objectContaining({ name: 'AuthError', code: 'unavailable' })]);
    await auth.signInWithCredential({ providerId: 'google.com', idToken: 'google-token', accessToken: null });
    await settle();
    expect(attempts).toBe(2);
    // The listener that heard the failure is still there: the SDK's answers reach it.
    expect(heard).toEqual([null, 'user-1']);
  });

  it('stops a listener before the SDK is there without leaving it subscribed later', async () => {
    const { sdk, loadAfter, heard, listen } = setUp({ stored: stored() });
    const stop = listen();
    await settle();
    stop();
    loadAfter.resolve();
    await settle();
    expect(heard).toEqual(['user-1']);
    expect(sdk.listenerCount()).toBe(0);
  });
});
