// The local backend's sign-in accounts: the Auth emulator's, through its REST client, as the account purge, the
// console's sign-in switch, its role changes and a payout's young-account rule reach them.
import type { AccountClaims, AuthAccounts } from '../core/ports/authAccounts';
import type { AuthEmulatorClient } from './authEmulatorClient';

/** The custom claims the emulator keeps as JSON text; none when absent or unreadable. */
function claimsOf(customAttributes: string | undefined): AccountClaims {
  if (!customAttributes) return {};
  try {
    const parsed: unknown = JSON.parse(customAttributes);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as AccountClaims)
      : {};
  } catch {
    return {};
  }
}

/** `onSignInChanged` hears of each account whose sign-in was switched or sessions ended, so cached confirmations of it can go. */
export function createEmulatorAuthAccounts(
  client: AuthEmulatorClient,
  onSignInChanged: (uid: string) => void = () => undefined,
): AuthAccounts {
  return {
    deleteAccount: (uid) => client.deleteAccount(uid),
    async setSignInDisabled(uid, disabled) {
      await client.setSignInDisabled(uid, disabled);
      onSignInChanged(uid);
    },
    async findByEmail(email) {
      const account = await client.findByEmail(email);
      if (!account) return undefined;
      return {
        uid: account.localId,
        email: account.email ?? email,
        claims: claimsOf(account.customAttributes),
      };
    },
    setClaims: (uid, claims) => client.update(uid, { customAttributes: JSON.stringify(claims) }),
    async creationTime(uid) {
      const createdAt = Number((await client.findByUid(uid))?.createdAt);
      return Number.isFinite(createdAt) && createdAt > 0 ? new Date(createdAt) : undefined;
    },
    async revokeSessions(uid) {
      await client.revokeSessions(uid);
      onSignInChanged(uid);
    },
  };
}
