import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorIdToken, identityFor } from '../local/accountChooser';
import { toAccount } from './auth';
import {
  isStoredTokenFresh,
  parseStoredUser,
  readStoredAccount,
  restoreStoredAccount,
  STORED_TOKEN_MARGIN_MS,
  storedUserKey,
  type StoredAccount,
} from './storedAccount';

const NOW = Date.UTC(2026, 11, 20, 12);
// The Auth emulator the test run's global setup started, and its project.
const TEST_PROJECT = 'demo-pontuaz';
const emulatorUrl = () => `http://${process.env.TEST_AUTH_EMULATOR}`;

const storedUser = (overrides: Record<string, unknown> = {}) => ({
  uid: 'uid-1',
  displayName: 'Ana',
  email: 'ana@example.com',
  phoneNumber: '+5511987654321',
  providerData: [{ providerId: 'google.com', uid: 'g-1' }, { providerId: 'phone' }],
  stsTokenManager: { accessToken: 'id-token', refreshToken: 'refresh', expirationTime: NOW + 3_600_000 },
  ...overrides,
});

/** What the SDK itself stores for a user signed in on the Auth emulator, as it comes back from storage. */
let signedIn: { user: User; stored: Record<string, unknown> };
let app: ReturnType<typeof initializeApp>;

beforeAll(async () => {
  app = initializeApp(
    { apiKey: 'demo-key', projectId: TEST_PROJECT, authDomain: `${TEST_PROJECT}.firebaseapp.com` },
    `stored-account-${process.pid}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulatorUrl(), { disableWarnings: true });
  const identity = identityFor('google.com', 'Stored Reader', `stored-${Date.now()}@example.com`);
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(emulatorIdToken(identity)));
  signedIn = { user, stored: JSON.parse(JSON.stringify(user.toJSON())) as Record<string, unknown> };
});
afterAll(() => deleteApp(app));
afterEach(() => localStorage.clear());

describe('the account the Auth SDK kept', () => {
  it('is read from what the SDK itself writes for a signed-in user', async () => {
    const stored = parseStoredUser(signedIn.stored);
    expect(stored?.account).toEqual(toAccount(signedIn.user));
    expect(stored?.idToken).toBe(await signedIn.user.getIdToken());
    expect(stored?.refreshToken).toBe(signedIn.user.refreshToken);
  });

  it('keeps the account and tokens of a well-formed record, with empty names as null', () => {
    expect(parseStoredUser(storedUser({ displayName: '', phoneNumber: undefined }))).toEqual({
      account: {
        uid: 'uid-1',
        displayName: null,
        email: 'ana@example.com',
        phoneNumber: null,
        providerIds: ['google.com', 'phone'],
      },
      idToken: 'id-token',
      expiresAt: NOW + 3_600_000,
      refreshToken: 'refresh',
    });
  });

  it.each([
    ['nothing stored', undefined],
    ['not an object', 'uid-1'],
    ['a list', [storedUser()]],
    ['no uid', storedUser({ uid: undefined })],
    ['an empty uid', storedUser({ uid: '' })],
    ['no token manager', storedUser({ stsTokenManager: undefined })],
    ['no ID token', storedUser({ stsTokenManager: { expirationTime: NOW + 3_600_000 } })],
    [
      'an expiry that is not a number',
      storedUser({ stsTokenManager: { accessToken: 't', expirationTime: '1' } }),
    ],
  ])('is not used with %s', (_case, value) => {
    expect(parseStoredUser(value)).toBeUndefined();
  });

  it.each([
    ['expired', NOW - 1, false],
    ['with less than the margin left', NOW + STORED_TOKEN_MARGIN_MS - 1, false],
    ['with the margin left', NOW + STORED_TOKEN_MARGIN_MS, true],
  ])('has a token that is fresh only while it has the margin left: %s', (_case, expiresAt, fresh) => {
    const stored = { ...parseStoredUser(storedUser())!, expiresAt };
    expect(isStoredTokenFresh(stored, NOW)).toBe(fresh);
  });

  it('falls back to the SDK’s local-storage copy where IndexedDB is missing, and reads nothing unreadable', async () => {
    localStorage.setItem(storedUserKey('demo-key'), JSON.stringify(storedUser()));
    expect((await readStoredAccount('demo-key'))?.account.uid).toBe('uid-1');
    expect(await readStoredAccount('other-key')).toBeUndefined();
    localStorage.setItem(storedUserKey('demo-key'), '{not json');
    expect(await readStoredAccount('demo-key')).toBeUndefined();
  });
});

describe('restoring the stored account of a start', () => {
  const store = (value: unknown) => localStorage.setItem(storedUserKey('demo-key'), JSON.stringify(value));
  const withExpiry = (expirationTime: number) => ({
    ...signedIn.stored,
    stsTokenManager: { ...(signedIn.stored.stsTokenManager as object), expirationTime },
  });
  const service = () => ({ apiKey: 'demo-key', emulatorUrl: emulatorUrl() });
  const payload = (stored: StoredAccount | undefined) =>
    JSON.parse(Buffer.from(stored!.idToken.split('.')[1]!, 'base64url').toString()) as { user_id?: string };

  it('keeps a fresh token without asking the token service', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    store(withExpiry(Date.now() + 3_600_000));
    const restored = await restoreStoredAccount(signedIn.user.uid, service());
    expect(restored?.idToken).toBe(await signedIn.user.getIdToken());
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('exchanges an expired token for a new one at the token service', async () => {
    store(withExpiry(Date.now() - 1000));
    const restored = await restoreStoredAccount(signedIn.user.uid, service());
    expect(restored && isStoredTokenFresh(restored, Date.now())).toBe(true);
    expect(payload(restored).user_id).toBe(signedIn.user.uid);
  });

  it.each([
    ['another account than the session flag names', 'someone-else', () => withExpiry(Date.now() + 3_600_000)],
    [
      'a refresh token the service refuses',
      'current',
      () => ({
        ...signedIn.stored,
        stsTokenManager: { accessToken: 'old', refreshToken: 'nope', expirationTime: 0 },
      }),
    ],
    [
      'no refresh token',
      'current',
      () => ({ ...signedIn.stored, stsTokenManager: { accessToken: 'old', expirationTime: 0 } }),
    ],
  ])('gives nothing for %s', async (_case, uid, value) => {
    store(value());
    expect(
      await restoreStoredAccount(uid === 'current' ? signedIn.user.uid : uid, service()),
    ).toBeUndefined();
  });

  it('gives nothing when the token service cannot be reached', async () => {
    store(withExpiry(Date.now() - 1000));
    expect(
      await restoreStoredAccount(signedIn.user.uid, {
        apiKey: 'demo-key',
        emulatorUrl: 'http://127.0.0.1:9',
      }),
    ).toBeUndefined();
  });
});
