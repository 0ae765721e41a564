// What an account must show before the backend moves points for it: the rules the app's screens apply before
// they call, checked again here because a client may call without them. A record marked deleted (and not
// recovered) earns and pays out nothing; from a balance on, a payout needs a verified phone; a method that pays
// "the account's own e-mail" pays the e-mail the sign-in service verified, never one the client names.
import { PHONE_REQUIRED_FROM_POINTS } from '../../contract/accountRules';
import type { DocMap } from '../../contract/documents';
import { ApiError } from './apiError';
import type { CallerToken } from './functions/callable';

export function isDeleted(user: DocMap): boolean {
  return user.deleted === true;
}

/** Refuses an account whose record is marked deleted: the app shows only the recovery screen then. */
export function refuseDeleted(user: DocMap): void {
  if (isDeleted(user)) {
    throw new ApiError('failed-precondition', 'this account is deleted: recover it first');
  }
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The phone gate: below the balance, or with a phone on record, or with a phone the account has verified and
 * linked (the token carries it), a payout may go on; otherwise "failed-precondition".
 */
export function checkPhoneGate(user: DocMap, token: CallerToken | undefined): void {
  if (hasText(user.phone)) return;
  const points = typeof user.points === 'number' ? user.points : 0;
  if (points < PHONE_REQUIRED_FROM_POINTS) return;
  if (hasText(token?.phoneNumber)) return;
  throw new ApiError(
    'failed-precondition',
    `from ${PHONE_REQUIRED_FROM_POINTS} points on, a payout needs a verified phone number`,
  );
}

/**
 * The account's own e-mail, as the sign-in service verified it; undefined when the token carries none. The
 * record's "email" is not it: the client writes that field itself when it creates the record.
 */
export function verifiedEmail(token: CallerToken | undefined): string | undefined {
  return token?.isEmailVerified === true && hasText(token.email) ? token.email.trim() : undefined;
}

/** Whether two e-mail addresses name one mailbox, as the sign-in service compares them (case aside). */
export function isSameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
