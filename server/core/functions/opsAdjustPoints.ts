// Adds points to a person's balance or takes them away, for a reason an operator gives: the new balance and the
// audit entry (the balance before and after) are one transaction, refused when the balance is no longer the one
// the page showed or would go below 0.
import { userPath } from '../../../contract/paths';
import { ApiError } from '../apiError';
import { isDocumentId } from '../paths';
import { writeAuditEntry } from '../ops/audit';
import { recordCredit } from '../creditLedger';
import { requireOperator } from '../ops/operator';
import type { Callable } from './callable';

/** The most points one adjustment moves either way. */
export const MAX_ADJUSTMENT = 1_000_000;
const MAX_REASON = 500;

export const opsAdjustPoints: Callable<'opsAdjustPoints'> = async (context, tx) => {
  const operator = await requireOperator(context, tx);
  const { personUid, delta, expectedPoints } = context.data;
  if (!isDocumentId(personUid)) throw new ApiError('invalid-argument', '"personUid" must be a uid');
  if (!Number.isInteger(delta) || delta === 0 || Math.abs(delta as number) > MAX_ADJUSTMENT)
    throw new ApiError(
      'invalid-argument',
      `"delta" must be a whole number of points, not 0, at most ${MAX_ADJUSTMENT}`,
    );
  if (!Number.isInteger(expectedPoints))
    throw new ApiError('invalid-argument', '"expectedPoints" must be the balance the page showed');
  const reason = typeof context.data.reason === 'string' ? context.data.reason.trim() : '';
  if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
  if (reason.length > MAX_REASON) throw new ApiError('invalid-argument', 'the reason is too long');

  const path = userPath(personUid);
  const user = await tx.get(path);
  if (!user) throw new ApiError('not-found', 'nobody has this uid');
  const points = typeof user.points === 'number' ? user.points : 0;
  if (points !== expectedPoints)
    throw new ApiError('failed-precondition', "the person's balance changed since the page was drawn", {
      points,
    });
  const next = points + (delta as number);
  if (next < 0) throw new ApiError('invalid-argument', 'the balance cannot go below 0');

  tx.update(path, { points: next });
  const auditId = writeAuditEntry(tx, operator, context.now, {
    action: 'points.adjust',
    target: path,
    personUid,
    before: { points },
    after: { points: next },
    reason,
  });
  recordCredit(tx, {
    uid: personUid,
    kind: 'adjustment',
    points: delta as number,
    balance: next,
    at: context.now,
    reference: { audit: auditId, operator: operator.uid },
  });
  return { points: next };
};
