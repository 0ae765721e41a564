// The sign-in accounts as the backend sees them: the purge erases one, the console disables or re-enables its
// sign-in. Locally that is
// the Auth emulator (server/identity/authEmulatorClient.ts); production is Firebase Authentication through
// firebase-admin (server/outside/firebaseAuthAccounts.ts).

export interface AuthAccounts {
  /** Erases the sign-in account with this uid. An account that does not exist counts as erased: safe to repeat. */
  deleteAccount(uid: string): Promise<void>;
  /**
   * Disables or re-enables signing in to the account; disabling also ends its sessions. Safe to repeat; an
   * account that does not exist has nothing to change.
   */
  setSignInDisabled(uid: string, disabled: boolean): Promise<void>;
}
