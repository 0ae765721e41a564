// The production sign-in accounts: Firebase Authentication through firebase-admin, for the account purge.
import type { Auth } from 'firebase-admin/auth';
import type { AuthAccounts } from '../core/ports/authAccounts';

export function createFirebaseAuthAccounts(auth: Auth): AuthAccounts {
  return {
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown })?.code === 'auth/user-not-found') return;
        throw error;
      }
    },
  };
}
