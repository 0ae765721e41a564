// The production sign-in accounts: Firebase Authentication through firebase-admin, for the account purge and
// the console's role changes.
import type { Auth } from 'firebase-admin/auth';
import type { AuthAccounts } from '../core/ports/authAccounts';

const isUserNotFound = (error: unknown) => (error as { code?: unknown })?.code === 'auth/user-not-found';

export function createFirebaseAuthAccounts(auth: Auth): AuthAccounts {
  return {
    async deleteAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if (isUserNotFound(error)) return;
        throw error;
      }
    },
    async findByEmail(email) {
      try {
        const user = await auth.getUserByEmail(email);
        return { uid: user.uid, email: user.email ?? email, claims: user.customClaims ?? {} };
      } catch (error) {
        if (isUserNotFound(error)) return undefined;
        throw error;
      }
    },
    async setClaims(uid, claims) {
      await auth.setCustomUserClaims(uid, { ...claims });
    },
  };
}
