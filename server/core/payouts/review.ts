// The operator's decision on a payout held for review: released, it is queued and goes out; rejected, it fails
// and its points go back, in the same transaction that records who decided and when.
import { ApiError } from '../apiError';
import type { DocumentEngine } from '../ports/transaction';
import { applyPayoutEvent } from './pipeline';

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
  decidedBy: string,
  now: Date,
) {
  const detail = review.decision === 'reject' ? { decidedBy, reason: 'rejected in review' } : { decidedBy };
  const outcome = await engine.runTransaction((tx) =>
    applyPayoutEvent(tx, review.payUid, review.decision, now, detail),
  );
  if (!outcome.changed) throw new ApiError('failed-precondition', 'this payout is not held for review');
  return { payUid: review.payUid, state: outcome.to, points: outcome.points };
}
