// Grants or revokes the console's operator role of an account by e-mail, for an admin only (the "admin" claim of
// the verified token): the account's other custom claims are kept. The claims change in the sign-in service,
// then the audit entry is written (with a revocation, which makes the console refuse the account's tokens
// issued until then), then a revoked account's sessions end; each step is harmless to repeat, so a retry after
// a failed one finishes the change. A grant reaches the account's ID tokens from its next token refresh.
import { ApiError } from '../apiError';
import { writeAuditEntry } from '../ops/audit';
import { requireOperator } from '../ops/operator';
import { recordRevocation, revocationPath } from '../ops/revocations';
import type { AccountClaims } from '../ports/authAccounts';
import { createLogger } from '../ports/logger';
import type { EngineCallable } from './callable';

const log = createLogger('ops');
const MAX_REASON = 500;
const MAX_EMAIL = 254;

const rolesOf = (claims: AccountClaims) => ({
  operator: claims.operator === true,
  admin: claims.admin === true,
});

function emailArgument(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (email.length > MAX_EMAIL || !/^[^@\s]+@[^@\s]+$/.test(email))
    throw new ApiError('invalid-argument', '"email" must be an e-mail address');
  return email;
}

/** The sign-in service's own failure, told as "unavailable" (the change may be asked again). */
async function reachAccounts<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    log.error(`${what} failed`, error instanceof Error ? error.message : String(error));
    throw new ApiError('unavailable', 'the sign-in accounts cannot be reached now; try again');
  }
}

export const opsSetOperator: EngineCallable<'opsSetOperator'> = {
  runsOwnTransactions: true,
  async run(context, engine) {
    const operator = await engine.runTransaction((tx) => requireOperator(context, tx));
    if (!operator.admin)
      throw new ApiError('permission-denied', 'only an admin may change who is an operator');
    const email = emailArgument(context.data.email);
    const { isOperator } = context.data;
    if (typeof isOperator !== 'boolean')
      throw new ApiError('invalid-argument', '"isOperator" must be true or false');
    const reason = typeof context.data.reason === 'string' ? context.data.reason.trim() : '';
    if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
    if (reason.length > MAX_REASON) throw new ApiError('invalid-argument', 'the reason is too long');
    const accounts = context.facilities?.accounts;
    if (!accounts) throw new ApiError('unavailable', 'the sign-in accounts cannot be reached here');

    const account = await reachAccounts('finding an account by e-mail', () => accounts.findByEmail(email));
    if (!account) throw new ApiError('not-found', 'no account signs in with this e-mail');
    if (account.uid === context.callerUid && !isOperator)
      throw new ApiError('failed-precondition', 'you cannot revoke your own operator role');
    const { operator: _operator, ...others } = account.claims;
    const claims = isOperator ? { ...others, operator: true } : others;
    await reachAccounts('setting custom claims', () => accounts.setClaims(account.uid, claims));

    const before = rolesOf(account.claims);
    const after = rolesOf(claims);
    // A retry of a revocation whose last step failed finds the role gone and the revocation recorded.
    const isRevoked = await engine.runTransaction(async (tx) => {
      const recorded = await tx.get(revocationPath(account.uid));
      writeAuditEntry(tx, operator, context.now, {
        action: 'operator.set',
        target: `accounts/${account.uid}`,
        personUid: account.uid,
        before: { email: account.email, ...before },
        after: { email: account.email, ...after },
        reason,
      });
      if (after.operator) return false;
      if (before.operator) recordRevocation(tx, account.uid, context.now, 'role');
      return before.operator || recorded?.cause === 'role';
    });
    if (isRevoked) await reachAccounts('ending the sessions', () => accounts.revokeSessions(account.uid));
    return { uid: account.uid, email: account.email, isOperator: after.operator, isAdmin: after.admin };
  },
};
