// The REST calls the backend makes to Firebase's Auth emulator: confirming ID tokens and, for the /dev/ routes
// and scenarios, managing its accounts. "Bearer owner" is the emulator's own admin credential, not a secret.

export type EmulatorAccount = {
  localId: string;
  email?: string;
  phoneNumber?: string;
  disabled?: boolean;
  /** The custom claims as JSON text, when the account has any. */
  customAttributes?: string;
  /** When the account was created, in milliseconds since the epoch, as text. */
  createdAt?: string;
};

export type LookupResult = { ok: true; account: EmulatorAccount } | { ok: false; reason: string };

export type GoogleIdentity = { sub: string; email: string; name: string };

export interface AuthEmulatorClient {
  /** Confirms an ID token; `ok: false` when the emulator refuses it (USER_DISABLED, INVALID_ID_TOKEN …). */
  lookup(idToken: string): Promise<LookupResult>;
  /** Signs in as a Google account would, creating the account the first time; the same `sub` gives the same uid. */
  signInWithGoogle(identity: GoogleIdentity): Promise<{ uid: string; idToken: string }>;
  findByEmail(email: string): Promise<EmulatorAccount | undefined>;
  /** The account with this uid, undefined when there is none. */
  findByUid(localId: string): Promise<EmulatorAccount | undefined>;
  /**
   * `customAttributes` is the account's custom claims as JSON text (the console's roles); `createdAt` its creation
   * time in milliseconds as text (scenarios make accounts that existed before).
   */
  update(
    localId: string,
    changes: { disableUser?: boolean; phoneNumber?: string; customAttributes?: string; createdAt?: string },
  ): Promise<void>;
  /** Erases one account; one that does not exist counts as erased (the account purge repeats it safely). */
  deleteAccount(localId: string): Promise<void>;
  /** The console's sign-in switch; an account that does not exist has nothing to change. */
  setSignInDisabled(localId: string, disabled: boolean): Promise<void>;
  /** Makes the emulator refuse the account's tokens issued until now; an account that does not exist has none. */
  revokeSessions(localId: string): Promise<void>;
  deleteAllAccounts(): Promise<void>;
}

const TIMEOUT_MS = 5000;

export class AuthEmulatorUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthEmulatorUnavailable';
  }
}

export function createAuthEmulatorClient(host: string, project: string): AuthEmulatorClient {
  const base = `http://${host}`;
  const admin = `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(project)}`;

  const request = async (url: string, init: { method?: string; body?: unknown; owner?: boolean } = {}) => {
    try {
      const response = await fetch(url, {
        method: init.method ?? 'POST',
        headers: {
          ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(init.owner ? { Authorization: 'Bearer owner' } : {}),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      return { status: response.status, body };
    } catch (error) {
      throw new AuthEmulatorUnavailable(
        `the Auth emulator at ${host} cannot be reached (${(error as Error).message})`,
      );
    }
  };

  const failure = (what: string, status: number, body: Record<string, unknown>) => {
    const message = (body.error as { message?: unknown } | undefined)?.message;
    return new Error(
      `Auth emulator ${what} failed with ${status}: ${typeof message === 'string' ? message : '?'}`,
    );
  };

  return {
    async lookup(idToken) {
      const { status, body } = await request(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key`,
        {
          body: { idToken },
        },
      );
      if (status === 200) {
        const account = (body.users as EmulatorAccount[] | undefined)?.[0];
        return account ? { ok: true, account } : { ok: false, reason: 'USER_NOT_FOUND' };
      }
      if (status === 400) {
        const message = (body.error as { message?: unknown } | undefined)?.message;
        return { ok: false, reason: typeof message === 'string' ? message : 'refused' };
      }
      throw failure('lookup', status, body);
    },

    async signInWithGoogle(identity) {
      const idToken = JSON.stringify({ ...identity, email_verified: true });
      const { status, body } = await request(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`,
        {
          body: {
            postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
            requestUri: 'http://localhost',
            returnSecureToken: true,
          },
        },
      );
      if (status !== 200 || typeof body.localId !== 'string' || typeof body.idToken !== 'string') {
        throw failure('sign-in', status, body);
      }
      return { uid: body.localId, idToken: body.idToken };
    },

    async findByEmail(email) {
      // The emulator's accounts:query does not filter by expression; it lists every account.
      const { status, body } = await request(`${admin}/accounts:query`, {
        body: { returnUserInfo: true },
        owner: true,
      });
      if (status !== 200) throw failure('query', status, body);
      const wanted = email.trim().toLowerCase();
      return ((body.userInfo as EmulatorAccount[] | undefined) ?? []).find(
        (account) => account.email?.toLowerCase() === wanted,
      );
    },

    async findByUid(localId) {
      const { status, body } = await request(`${admin}/accounts:lookup`, {
        body: { localId: [localId] },
        owner: true,
      });
      if (status !== 200) throw failure('lookup', status, body);
      return (body.users as EmulatorAccount[] | undefined)?.[0];
    },

    async update(localId, changes) {
      const { status, body } = await request(`${admin}/accounts:update`, {
        body: { localId, ...changes },
        owner: true,
      });
      if (status !== 200) throw failure('update', status, body);
    },

    async deleteAccount(localId) {
      const { status, body } = await request(`${admin}/accounts:delete`, { body: { localId }, owner: true });
      const message = (body.error as { message?: unknown } | undefined)?.message;
      if (status === 400 && message === 'USER_NOT_FOUND') return;
      if (status !== 200) throw failure('delete', status, body);
    },

    async setSignInDisabled(localId, disabled) {
      const { status, body } = await request(`${admin}/accounts:update`, {
        body: { localId, disableUser: disabled },
        owner: true,
      });
      const message = (body.error as { message?: unknown } | undefined)?.message;
      if (status === 400 && message === 'USER_NOT_FOUND') return;
      if (status !== 200) throw failure('update', status, body);
    },

    async revokeSessions(localId) {
      // Any "validSince" makes the emulator set the account's to the current time.
      const { status, body } = await request(`${admin}/accounts:update`, {
        body: { localId, validSince: '1' },
        owner: true,
      });
      const message = (body.error as { message?: unknown } | undefined)?.message;
      if (status === 400 && message === 'USER_NOT_FOUND') return;
      if (status !== 200) throw failure('update', status, body);
    },

    async deleteAllAccounts() {
      const { status, body } = await request(
        `${base}/emulator/v1/projects/${encodeURIComponent(project)}/accounts`,
        {
          method: 'DELETE',
        },
      );
      if (status !== 200) throw failure('account wipe', status, body);
    },
  };
}
