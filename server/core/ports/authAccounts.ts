// The sign-in accounts as the backend sees them: the account purge erases one, the console disables or
// re-enables its sign-in, its role changes find one by e-mail and set its custom claims, and a payout's risk
// rules ask when one was created. Locally that is the
// Auth emulator (server/identity/emulatorAuthAccounts.ts); production is Firebase Authentication through
// firebase-admin (server/outside/firebaseAuthAccounts.ts).

/** An account's custom claims, as the ID tokens issued after they were set carry them. */
export type AccountClaims = Readonly<Record<string, unknown>>;

export type SignInAccount = { uid: string; email: string; claims: AccountClaims };

export interface AuthAccounts {
  /** Erases the sign-in account with this uid. An account that does not exist counts as erased: safe to repeat. */
  deleteAccount(uid: string): Promise<void>;
  /**
   * Disables or re-enables signing in to the account; disabling also ends its sessions. Safe to repeat; an
   * account that does not exist has nothing to change.
   */
  setSignInDisabled(uid: string, disabled: boolean): Promise<void>;
  /** The account whose e-mail this is (compared without case); undefined when there is none. */
  findByEmail(email: string): Promise<SignInAccount | undefined>;
  /** Replaces the account's custom claims with these: safe to repeat. */
  setClaims(uid: string, claims: AccountClaims): Promise<void>;
  /**
   * When the sign-in service created the account (no client can change it, unlike the user record's own
   * "timestamp"); undefined when there is no such account or it has no creation time.
   */
  creationTime(uid: string): Promise<Date | undefined>;
  /**
   * Ends the account's sessions: its refresh tokens stop working, so it signs in again and gets tokens with its
   * current claims. Safe to repeat; an account that does not exist has nothing to end.
   */
  revokeSessions(uid: string): Promise<void>;
}

/** What the account purge needs of the accounts: erasing one. */
export type AccountEraser = Pick<AuthAccounts, 'deleteAccount'>;
