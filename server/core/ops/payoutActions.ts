// What an operator does with a payout of the queue, each in the function's one transaction with its audit entry,
// and only while the payout is where the page showed it: otherwise "failed-precondition" with where it is now.
//
// - release / reject a held payout: the pipeline's review events (rejecting gives the points back, once).
// - retry a queued payout: the pipeline records no failed send (the sender leaves the payout queued and the
//   reconciliation sends it again after a minute), so this is "send it now": the payout document is touched,
//   which wakes the sender on both doors (the local worker, the Cloud Functions trigger); the same payUid is
//   the same payout at the provider, so a retry never pays twice.
// - fail / requeue a sent payout the provider does not know (marked for the operator): failed gives the points
//   back; requeued goes out again under the same payUid.
import type { DocMap } from '../../../contract/documents';
import type { OpsPayoutAction, OpsPayoutPosition, OpsQueuedPayout } from '../../../contract/opsCallables';
import { payoutPath, userPath } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { isMap } from '../maps';
import { isDocumentId } from '../paths';
import { planPayoutEvent, stateOf, type EventDetail, type PayoutEvent } from '../payouts/pipeline';
import type { DocumentTransaction } from '../ports/transaction';
import { writeAuditEntry } from './audit';
import type { Operator } from './operator';
import { queuedPayoutFrom } from './payoutQueue';

const ACTIONS: readonly OpsPayoutAction[] = ['release', 'reject', 'retry', 'fail', 'requeue'];
const STATES = ['held', 'queued', 'sent', 'failed', 'paid'] as const;
const MAX_REASON = 500;

/** Where each action applies, and the pipeline event it is (retry is none: the payout stays queued). */
const APPLIES: Record<OpsPayoutAction, { at: OpsPayoutPosition; event?: PayoutEvent }> = {
  release: { at: { state: 'held', needsOperator: false }, event: 'release' },
  reject: { at: { state: 'held', needsOperator: false }, event: 'reject' },
  retry: { at: { state: 'queued', needsOperator: false } },
  fail: { at: { state: 'sent', needsOperator: true }, event: 'failed' },
  requeue: { at: { state: 'sent', needsOperator: true }, event: 'requeue' },
};

export type PayoutActionRequest = {
  payUid: string;
  action: OpsPayoutAction;
  expected: OpsPayoutPosition;
  reason: string;
};

export function parsePayoutAction(data: Record<string, unknown>): PayoutActionRequest {
  const { payUid, action, expected } = data;
  if (!isDocumentId(payUid) || payUid.length > 64)
    throw new ApiError('invalid-argument', '"payUid" must be a payout id');
  if (!ACTIONS.some((each) => each === action))
    throw new ApiError('invalid-argument', `"action" must be one of ${ACTIONS.join(', ')}`);
  if (
    !isMap(expected) ||
    !STATES.some((state) => state === expected.state) ||
    typeof expected.needsOperator !== 'boolean'
  )
    throw new ApiError('invalid-argument', '"expected" must be the payout\'s state as the page showed it');
  const reason = typeof data.reason === 'string' ? data.reason.trim() : '';
  if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
  if (reason.length > MAX_REASON) throw new ApiError('invalid-argument', 'the reason is too long');
  return {
    payUid,
    action: action as OpsPayoutAction,
    expected: { state: expected.state as OpsPayoutPosition['state'], needsOperator: expected.needsOperator },
    reason,
  };
}

const samePosition = (a: OpsPayoutPosition, b: OpsPayoutPosition) =>
  a.state === b.state && a.needsOperator === b.needsOperator;

function stale(position: OpsPayoutPosition, message: string): ApiError {
  return new ApiError('failed-precondition', message, { ...position });
}

export async function actOnPayout(
  tx: DocumentTransaction,
  operator: Operator,
  now: Date,
  request: PayoutActionRequest,
): Promise<OpsQueuedPayout> {
  const path = payoutPath(request.payUid);
  const stored = await tx.get(path);
  const state = stored && stored.applied === true ? stateOf(stored) : undefined;
  if (!stored || !state) throw new ApiError('not-found', 'no payout was made with this payUid');
  const current: OpsPayoutPosition = { state, needsOperator: stored.needsOperator === true };
  if (!samePosition(current, request.expected))
    throw stale(current, 'the payout moved on since the page was drawn');
  const { at, event } = APPLIES[request.action];
  if (!samePosition(current, at))
    throw stale(current, `a ${state} payout cannot be given "${request.action}"`);

  let after: DocMap;
  if (event) {
    const detail: EventDetail =
      event === 'requeue'
        ? {}
        : { decidedBy: operator.uid, ...(event === 'release' ? {} : { reason: request.reason }) };
    const uid = typeof stored.uid === 'string' ? stored.uid : undefined;
    const user = uid ? await tx.get(userPath(uid)) : undefined;
    const plan = planPayoutEvent(request.payUid, stored, user, event, now, detail);
    if (!plan.outcome.changed || !plan.payout || !plan.user) throw stale(current, 'the payout did not move');
    tx.set(path, plan.payout);
    tx.update(userPath(plan.outcome.uid), plan.user);
    after = plan.payout;
  } else {
    const touched = {
      stateSince: now.getTime(),
      retriedAt: now.getTime(),
      updatedAt: Timestamp.fromDate(now),
    };
    tx.update(path, touched);
    after = { ...stored, ...touched };
  }
  const position = queuedPayoutFrom(request.payUid, after);
  writeAuditEntry(tx, operator, now, {
    action: `payout.${request.action}`,
    target: path,
    personUid: typeof stored.uid === 'string' ? stored.uid : null,
    before: { ...current },
    after: { state: position.state, needsOperator: position.needsOperator },
    reason: request.reason,
  });
  return position;
}
