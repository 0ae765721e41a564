// Who may call the console's functions: a caller whose verified ID token carries the "operator" claim. The claim
// is read from the token both doors verified (the local token verifier, Cloud Functions' request.auth), never
// from anything the client sends. A token issued before the account's last revocation is refused, whatever it
// says (see revocations.ts).
import { ApiError } from '../apiError';
import type { CallerClaims } from '../functions/callable';
import type { DocumentTransaction } from '../ports/transaction';
import { isIssuedBefore, revocationPath } from './revocations';

export type Operator = { uid: string; email: string | null; admin: boolean };

type OperatorContext = { callerUid: string; claims?: CallerClaims };

/** The calling operator; reads the account's revocation in `tx`, so call it before the function's writes. */
export async function requireOperator(context: OperatorContext, tx: DocumentTransaction): Promise<Operator> {
  const claims = context.claims;
  if (!claims?.operator) throw new ApiError('permission-denied', 'this account is not an operator');
  const revocation = await tx.get(revocationPath(context.callerUid));
  if (typeof revocation?.atMs === 'number' && isIssuedBefore(claims.issuedAtMs, revocation.atMs))
    throw new ApiError('permission-denied', "this account's console access was revoked; sign in again");
  return { uid: context.callerUid, email: claims.email, admin: claims.admin };
}

/** The claims of a verified token's payload: only a literal `true` grants a role. */
export function claimsOf(token: Record<string, unknown>): CallerClaims {
  return {
    operator: token.operator === true,
    admin: token.admin === true,
    email: typeof token.email === 'string' ? token.email : null,
    // "iat" (seconds): when this token was issued, which a refresh renews with the account's current claims.
    ...(typeof token.iat === 'number' ? { issuedAtMs: token.iat * 1000 } : {}),
  };
}

/** An operator who may also take the console's account actions (sign-in, deletion): the "admin" claim. */
export async function requireAdmin(context: OperatorContext, tx: DocumentTransaction): Promise<Operator> {
  const operator = await requireOperator(context, tx);
  if (!operator.admin) throw new ApiError('permission-denied', 'this action needs an admin operator');
  return operator;
}

/** An operator's reason for a change: required, and short enough for the audit log. */
export function requireReason(value: unknown): string {
  const reason = typeof value === 'string' ? value.trim() : '';
  if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
  if (reason.length > 500) throw new ApiError('invalid-argument', 'the reason is too long');
  return reason;
}
