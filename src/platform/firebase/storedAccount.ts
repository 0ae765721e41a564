// The account the Auth SDK keeps in the browser, read without the SDK: at a start with a stored session the account
// and its ID token are there at once (an expired token is exchanged for a new one, as the SDK would), so the
// documents can be asked for while the SDK itself loads later. Nothing is written here; the SDK stays the owner of
// that storage, and refreshes its own token once loaded.
import type { AuthAccount } from '../ports';

/** The SDK's IndexedDB database and object store (records `{ fbase_key, value }`), and its fallback in localStorage. */
const DATABASE = 'firebaseLocalStorageDb';
const OBJECT_STORE = 'firebaseLocalStorage';

/** A stored ID token is used only while it has at least this long to live; the SDK refreshes it once loaded. */
export const STORED_TOKEN_MARGIN_MS = 5 * 60_000;

export type StoredAccount = {
  account: AuthAccount;
  idToken: string;
  /** When the ID token expires, in ms since the epoch (the device's clock, as the SDK keeps it). */
  expiresAt: number;
  refreshToken: string | undefined;
};

/** The key under which the SDK keeps the signed-in user of an app. */
export function storedUserKey(apiKey: string, appName = '[DEFAULT]'): string {
  return `firebase:authUser:${apiKey}:${appName}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export function isStoredTokenFresh(stored: StoredAccount, now: number): boolean {
  return stored.expiresAt - now >= STORED_TOKEN_MARGIN_MS;
}

/**
 * The stored user as an account with its tokens, when it has the shape the SDK writes; anything else is
 * `undefined`, and the start waits for the SDK as without it.
 */
export function parseStoredUser(value: unknown): StoredAccount | undefined {
  if (!isRecord(value) || typeof value.uid !== 'string' || value.uid === '') return undefined;
  const tokens = value.stsTokenManager;
  if (!isRecord(tokens)) return undefined;
  const { accessToken, expirationTime, refreshToken } = tokens;
  if (typeof accessToken !== 'string' || accessToken === '') return undefined;
  if (typeof expirationTime !== 'number' || !Number.isFinite(expirationTime)) return undefined;
  const providers = Array.isArray(value.providerData) ? value.providerData : [];
  const stored: StoredAccount = {
    account: {
      uid: value.uid,
      displayName: textOrNull(value.displayName),
      email: textOrNull(value.email),
      phoneNumber: textOrNull(value.phoneNumber),
      providerIds: providers
        .map((provider) => (isRecord(provider) ? provider.providerId : undefined))
        .filter((id): id is string => typeof id === 'string'),
    },
    idToken: accessToken,
    expiresAt: expirationTime,
    refreshToken: typeof refreshToken === 'string' && refreshToken !== '' ? refreshToken : undefined,
  };
  return stored;
}

/** The value stored under `key` in the SDK's database; `undefined` when there is none or it cannot be read. */
function readIndexedDb(key: string): Promise<unknown> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      request = indexedDB.open(DATABASE);
    } catch {
      return resolve(undefined);
    }
    // No database yet: nothing is stored, and none is made here (the SDK makes its own).
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(OBJECT_STORE)) {
          db.close();
          return resolve(undefined);
        }
        const read = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(key);
        read.onsuccess = () => {
          db.close();
          const record: unknown = read.result;
          resolve(isRecord(record) ? record.value : undefined);
        };
        read.onerror = () => {
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

/** The SDK's fallback when IndexedDB cannot be used: the same value as JSON text. */
function readLocalStorage(key: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(key);
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** The account the SDK kept for the app of `apiKey`, fresh or not. */
export async function readStoredAccount(apiKey: string): Promise<StoredAccount | undefined> {
  const key = storedUserKey(apiKey);
  return parseStoredUser((await readIndexedDb(key)) ?? readLocalStorage(key));
}

export type TokenService = {
  apiKey: string;
  /** The Auth emulator's address (the local build: the backend's pass-through); else Google's token service. */
  emulatorUrl?: string;
};

/**
 * A new ID token for the stored account, from the token service the SDK itself uses; `undefined` when it has no
 * refresh token, the service refuses it (an ended or disabled session: the SDK's restore then says so) or cannot
 * be reached.
 */
export async function refreshStoredAccount(
  stored: StoredAccount,
  service: TokenService,
): Promise<StoredAccount | undefined> {
  if (!stored.refreshToken) return undefined;
  const base = service.emulatorUrl
    ? `${service.emulatorUrl.replace(/\/+$/, '')}/securetoken.googleapis.com`
    : 'https://securetoken.googleapis.com';
  try {
    const response = await fetch(`${base}/v1/token?key=${encodeURIComponent(service.apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: stored.refreshToken }),
    });
    if (!response.ok) return undefined;
    const answer = (await response.json()) as Record<string, unknown>;
    const expiresIn = Number(answer.expires_in);
    if (answer.user_id !== stored.account.uid || typeof answer.id_token !== 'string' || !(expiresIn > 0))
      return undefined;
    return {
      ...stored,
      idToken: answer.id_token,
      expiresAt: Date.now() + expiresIn * 1000,
      refreshToken: typeof answer.refresh_token === 'string' ? answer.refresh_token : stored.refreshToken,
    };
  } catch {
    return undefined;
  }
}

/**
 * The stored account of `uid` with a fresh ID token: the stored token while fresh, else a new one for it. Any
 * other account, or none, is `undefined`.
 */
export async function restoreStoredAccount(
  uid: string,
  service: TokenService,
): Promise<StoredAccount | undefined> {
  const stored = await readStoredAccount(service.apiKey);
  if (stored?.account.uid !== uid) return undefined;
  return isStoredTokenFresh(stored, Date.now()) ? stored : refreshStoredAccount(stored, service);
}
