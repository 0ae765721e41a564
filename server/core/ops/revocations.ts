// When an account last lost the console: its operator role revoked or its sign-in disabled. The console's
// functions refuse an ID token issued before that time, so the loss takes effect at once rather than at the
// account's next token refresh. Backend-only, like the sign-in state.
import type { DocumentTransaction } from '../ports/transaction';

export const REVOCATIONS = 'opsRevocations';

export const revocationPath = (uid: string) => `${REVOCATIONS}/${uid}`;

export type RevocationCause = 'role' | 'signIn';

/** Records that the account's tokens issued until `now` no longer open the console. */
export function recordRevocation(
  tx: DocumentTransaction,
  uid: string,
  now: Date,
  cause: RevocationCause,
): void {
  tx.set(revocationPath(uid), { atMs: now.getTime(), cause });
}

/**
 * Whether a token issued at `issuedAtMs` (whole seconds, as tokens carry it) predates the revocation at
 * `revokedAtMs`. A token of the revocation's own second counts as earlier: refusing one issued just after is
 * harmless (the account lost the role, or signs in again), accepting one issued just before is not.
 */
export function isIssuedBefore(issuedAtMs: number | undefined, revokedAtMs: number): boolean {
  return issuedAtMs === undefined || issuedAtMs <= revokedAtMs;
}
