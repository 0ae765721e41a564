// Who may call the console's functions: a caller whose verified ID token carries the "operator" claim. The claim
// is read from the token both doors verified (the local token verifier, Cloud Functions' request.auth), never
// from anything the client sends.
import { ApiError } from '../apiError';
import type { CallerClaims } from '../functions/callable';

export type Operator = { uid: string; email: string | null; admin: boolean };

export function requireOperator(context: { callerUid: string; claims?: CallerClaims }): Operator {
  const claims = context.claims;
  if (!claims?.operator) throw new ApiError('permission-denied', 'this account is not an operator');
  return { uid: context.callerUid, email: claims.email, admin: claims.admin };
}

/** The claims of a verified token's payload: only a literal `true` grants a role. */
export function claimsOf(token: Record<string, unknown>): CallerClaims {
  return {
    operator: token.operator === true,
    admin: token.admin === true,
    email: typeof token.email === 'string' ? token.email : null,
  };
}

/** An operator who may also take the console's account actions (sign-in, deletion): the "admin" claim. */
export function requireAdmin(context: { callerUid: string; claims?: CallerClaims }): Operator {
  const operator = requireOperator(context);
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
