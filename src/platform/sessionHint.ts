// Whether someone was signed in when the app last ran: a flag kept beside the auth SDK's own storage, readable at
// once at start, so the login screen need not wait for the SDK (and its chunk) to find out that nobody was.
export const SESSION_HINT_KEY = 'pontuaz.session';
/** Beside the flag, whose session it was: its documents can be listened for while the account is restored. */
export const SESSION_UID_KEY = 'pontuaz.session.uid';

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** True when a stored session may be restored; also when the flag cannot be read, the careful answer. */
export function isSessionStored(): boolean {
  const store = storage();
  if (!store) return true;
  try {
    return store.getItem(SESSION_HINT_KEY) === '1';
  } catch {
    return true;
  }
}

/** The uid of the stored session, when the flag is set and names one. */
export function storedSessionUid(): string | undefined {
  try {
    const store = storage();
    if (store?.getItem(SESSION_HINT_KEY) !== '1') return undefined;
    return store.getItem(SESSION_UID_KEY) || undefined;
  } catch {
    return undefined;
  }
}

/** The signed-in account's uid, or null once nobody is signed in. */
export function rememberSession(uid: string | null): void {
  try {
    if (uid) {
      storage()?.setItem(SESSION_HINT_KEY, '1');
      storage()?.setItem(SESSION_UID_KEY, uid);
    } else {
      storage()?.removeItem(SESSION_HINT_KEY);
      storage()?.removeItem(SESSION_UID_KEY);
    }
  } catch {
    /* storage full or blocked: the next start waits for the SDK, as without the flag */
  }
}
