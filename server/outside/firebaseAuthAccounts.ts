// The production sign-in accounts: Firebase Authentication through firebase-admin, for the account purge, the
// console's sign-in switch, its role changes and a payout's young-account rule.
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
    async setSignInDisabled(uid, disabled) {
      try {
        await auth.updateUser(uid, { disabled });
        // A disabled account's refresh tokens stop working at once; its ID tokens expire within the hour.
        if (disabled) await auth.revokeRefreshTokens(uid);
      } catch (error) {
        if ((error as { code?: unknown })?.code === 'auth/user-not-found') return;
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
    async creationTime(uid) {
      try {
        // A UTC date text, as firebase-admin words it.
        const created = new Date((await auth.getUser(uid)).metadata.creationTime);
        return Number.isNaN(created.getTime()) ? undefined : created;
      } catch (error) {
        if (isUserNotFound(error)) return undefined;
        throw error;
      }
    },
    async revokeSessions(uid) {
      try {
        await auth.revokeRefreshTokens(uid);
      } catch (error) {
        if (isUserNotFound(error)) return;
        throw error;
      }
    },
  };
}
