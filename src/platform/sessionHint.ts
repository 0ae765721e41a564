// Whether someone was signed in when the app last ran: a flag kept beside the auth SDK's own storage, readable at
// once at start, so the login screen need not wait for the SDK (and its chunk) to find out that nobody was.
export const SESSION_HINT_KEY = 'pontuaz.session';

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

export function rememberSession(isSignedIn: boolean): void {
  try {
    if (isSignedIn) storage()?.setItem(SESSION_HINT_KEY, '1');
    else storage()?.removeItem(SESSION_HINT_KEY);
  } catch {
    /* storage full or blocked: the next start waits for the SDK, as without the flag */
  }
}
