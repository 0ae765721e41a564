// The sign-in accounts as the backend's jobs see them: the one thing they do to one is erase it. Locally that is
// the Auth emulator (server/identity/authEmulatorClient.ts); production is Firebase Authentication through
// firebase-admin (server/outside/firebaseAuthAccounts.ts).

export interface AuthAccounts {
  /** Erases the sign-in account with this uid. An account that does not exist counts as erased: safe to repeat. */
  deleteAccount(uid: string): Promise<void>;
}
