import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
} from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import { emulatorIdToken, identityFor } from '../local/accountChooser';
import { toAccount } from './auth';
import { parseStoredUser, readStoredAccount, STORED_TOKEN_MARGIN_MS, storedUserKey } from './storedAccount';

const NOW = Date.UTC(2026, 11, 20, 12);
// The Auth emulator the test run's global setup started, and its project.
const TEST_PROJECT = 'demo-pontuaz';

const storedUser = (overrides: Record<string, unknown> = {}) => ({
  uid: 'uid-1',
  displayName: 'Ana',
  email: 'ana@example.com',
  phoneNumber: '+5511987654321',
  providerData: [{ providerId: 'google.com', uid: 'g-1' }, { providerId: 'phone' }],
  stsTokenManager: { accessToken: 'id-token', refreshToken: 'refresh', expirationTime: NOW + 3_600_000 },
  ...overrides,
});

afterEach(() => localStorage.clear());

describe('the account the Auth SDK kept', () => {
  it('is read from what the SDK itself writes for a signed-in user', async () => {
    const app = initializeApp(
      { apiKey: 'demo-key', projectId: TEST_PROJECT, authDomain: `${TEST_PROJECT}.firebaseapp.com` },
      `stored-account-${process.pid}`,
    );
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, `http://${process.env.TEST_AUTH_EMULATOR}`, { disableWarnings: true });
      const identity = identityFor('google.com', 'Stored Reader', `stored-${Date.now()}@example.com`);
      const { user } = await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(emulatorIdToken(identity)),
      );
      const stored = parseStoredUser(JSON.parse(JSON.stringify(user.toJSON())), Date.now());
      expect(stored?.account).toEqual(toAccount(user));
      expect(stored?.idToken).toBe(await user.getIdToken());
    } finally {
      await deleteApp(app);
    }
  });

  it('keeps the account and token of a well-formed record, with empty names as null', () => {
    expect(parseStoredUser(storedUser({ displayName: '', phoneNumber: undefined }), NOW)).toEqual({
      account: {
        uid: 'uid-1',
        displayName: null,
        email: 'ana@example.com',
        phoneNumber: null,
        providerIds: ['google.com', 'phone'],
      },
      idToken: 'id-token',
      expiresAt: NOW + 3_600_000,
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
    ['an expired token', storedUser({ stsTokenManager: { accessToken: 't', expirationTime: NOW - 1 } })],
    [
      'a token with less than the margin left',
      storedUser({ stsTokenManager: { accessToken: 't', expirationTime: NOW + STORED_TOKEN_MARGIN_MS - 1 } }),
    ],
  ])('is not used with %s', (_case, value) => {
    expect(parseStoredUser(value, NOW)).toBeUndefined();
  });

  it('falls back to the SDK’s local-storage copy where IndexedDB is missing, and reads nothing unreadable', async () => {
    const fresh = storedUser({
      stsTokenManager: { accessToken: 'id-token', expirationTime: Date.now() + 3_600_000 },
    });
    localStorage.setItem(storedUserKey('demo-key'), JSON.stringify(fresh));
    expect((await readStoredAccount('demo-key'))?.account.uid).toBe('uid-1');
    expect(await readStoredAccount('other-key')).toBeUndefined();
    localStorage.setItem(storedUserKey('demo-key'), '{not json');
    expect(await readStoredAccount('demo-key')).toBeUndefined();
  });
});
