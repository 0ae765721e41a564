// The operator's decision on a payout held for review: released, it is queued and goes out; rejected, it fails
// and its points go back, in the same transaction that records who decided and when, on the payout and in the
// operators' audit log.
import { ApiError } from '../apiError';
import type { DocumentEngine } from '../ports/transaction';
import { applyPayoutEvent } from './pipeline';
import { writeAuditEntry } from '../ops/audit';
import type { Operator } from '../ops/operator';
import { payoutPath } from '../../../contract/paths';

export type ReviewDecision = 'release' | 'reject';

export function parseReview(data: unknown): { payUid: string; decision: ReviewDecision } {
  const map = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const { payUid, decision } = map;
  if (typeof payUid !== 'string' || payUid.length === 0 || payUid.length > 64 || payUid.includes('/'))
    throw new ApiError('invalid-argument', '"payUid" must be a payout id');
  if (decision !== 'release' && decision !== 'reject')
    throw new ApiError('invalid-argument', '"decision" must be "release" or "reject"');
  return { payUid, decision };
}

export async function reviewPayout(
  engine: DocumentEngine,
  review: { payUid: string; decision: ReviewDecision },
  operator: Operator,
  now: Date,
) {
  const decidedBy = operator.uid;
  const detail = review.decision === 'reject' ? { decidedBy, reason: 'rejected in review' } : { decidedBy };
  const outcome = await engine.runTransaction(async (tx) => {
    const applied = await applyPayoutEvent(tx, review.payUid, review.decision, now, detail);
    if (applied.changed) {
      writeAuditEntry(tx, operator, now, {
        action: 'payout.review',
        target: payoutPath(review.payUid),
        personUid: applied.uid,
        before: { state: applied.from },
        after: { state: applied.to },
        reason: review.decision,
      });
    }
    return applied;
  });
  if (!outcome.changed) throw new ApiError('failed-precondition', 'this payout is not held for review');
  return { payUid: review.payUid, state: outcome.to, points: outcome.points };
}
