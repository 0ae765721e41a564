// The life of a payout after "withdraw_v2" took it: queued → sent → paid | failed, or held (for review) →
// queued on release | failed on rejection. Each change is one transaction over the payout document and the
// user's document: the history entry's status follows the state, and the move into "failed" gives the price back,
// which can happen once only because "failed" is final. A sent payout the provider does not know may be queued
// again by the operator ("requeue"): the send under the same payUid is the same payout at the provider.
import type { DocMap } from '../../../contract/documents';
import { payoutPath, userPath } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { isMap } from '../maps';
import type { DocumentTransaction } from '../ports/transaction';
import { recordCredit, type CreditEntry } from '../creditLedger';

export type PayoutState = 'queued' | 'sent' | 'held' | 'paid' | 'failed';
/**
 * "accepted": the provider took it; "paid"/"failed": its outcome; "release"/"reject": the operator's review;
 * "requeue": the operator sends again a payout the provider lost.
 */
export type PayoutEvent = 'accepted' | 'paid' | 'failed' | 'release' | 'reject' | 'requeue';

export const PAYOUT_STATES: readonly PayoutState[] = ['queued', 'sent', 'held', 'paid', 'failed'];
export const PAYOUT_EVENTS: readonly PayoutEvent[] = [
  'accepted',
  'paid',
  'failed',
  'release',
  'reject',
  'requeue',
];

// An outcome may arrive before the acceptance is recorded (a webhook faster than the send's answer, or a crash
// between them), so a queued payout takes it too. A held payout is never with the provider: only review moves it.
const NEXT: Record<PayoutState, Partial<Record<PayoutEvent, PayoutState>>> = {
  queued: { accepted: 'sent', paid: 'paid', failed: 'failed' },
  sent: { paid: 'paid', failed: 'failed', requeue: 'queued' },
  held: { release: 'queued', reject: 'failed' },
  paid: {},
  failed: {},
};

/** The state an event leads to, or undefined when it changes nothing there. */
export function nextState(state: PayoutState, event: PayoutEvent): PayoutState | undefined {
  return NEXT[state][event];
}

/** The history entry's "status" of each state: 0 pending, 1 paid, 2 failed. */
export function historyStatus(state: PayoutState): 0 | 1 | 2 {
  return state === 'paid' ? 1 : state === 'failed' ? 2 : 0;
}

export function stateOf(payout: DocMap): PayoutState | undefined {
  const state = payout.state;
  return PAYOUT_STATES.find((each) => each === state);
}

/** What goes with an event: the provider's failure reason, or who decided a review. */
export type EventDetail = { reason?: string; decidedBy?: string };

export type EventOutcome =
  | { changed: true; uid: string; from: PayoutState; to: PayoutState; points: number }
  | { changed: false; uid: string; state: PayoutState };

/** The writes of one event, planned from the payout and its user as read; nothing is written. */
export function planPayoutEvent(
  payUid: string,
  payout: DocMap | undefined,
  user: DocMap | undefined,
  event: PayoutEvent,
  now: Date,
  detail: EventDetail = {},
): { outcome: EventOutcome; payout?: DocMap; user?: DocMap; credit?: CreditEntry } {
  const state = payout && payout.applied === true ? stateOf(payout) : undefined;
  if (!payout || !state) throw new ApiError('not-found', 'no payout was made with this payUid');
  const uid = String(payout.uid);
  const to = nextState(state, event);
  if (!to) return { outcome: { changed: false, uid, state } };
  if (!user) throw new ApiError('not-found', 'the user of this payout has no record');
  const status = historyStatus(to);
  const balance = typeof user.points === 'number' ? user.points : 0;
  const price = typeof payout.price === 'number' ? payout.price : 0;
  const points = to === 'failed' ? balance + price : balance;
  const history = Array.isArray(user.history) ? user.history : [];
  // An entry that fell out of the bounded history is kept only in the payout document.
  const entries = history.map((entry) =>
    isMap(entry) && entry.payUid === payUid ? { ...entry, status } : entry,
  );
  const nowMs = now.getTime();
  const next: DocMap = {
    ...payout,
    state: to,
    status,
    stateSince: nowMs,
    updatedAt: Timestamp.fromDate(now),
    ...(event === 'accepted' ? { sentAt: nowMs } : {}),
    ...(detail.reason !== undefined ? { reason: detail.reason } : {}),
    ...(detail.decidedBy !== undefined
      ? { review: { decidedBy: detail.decidedBy, decidedAt: Timestamp.fromDate(now), decision: event } }
      : {}),
  };
  // The reconciliation's mark for the operator belongs to the send it was about.
  if (state === 'sent') delete next.needsOperator;
  const isRefund = to === 'failed';
  const userFields: DocMap = isRefund ? { history: entries, points } : { history: entries };
  const credit: CreditEntry | undefined = isRefund
    ? { uid, kind: 'refund', points: price, balance: points, at: now, reference: { payUid } }
    : undefined;
  return {
    outcome: { changed: true, uid, from: state, to, points },
    payout: next,
    user: userFields,
    ...(credit ? { credit } : {}),
  };
}

/** A failed payout gives its points back once: its ledger entry is named after it. */
export const refundEntryId = (payUid: string) => `refund-${payUid}`;

/** Applies one event to `payUid` inside `tx`: reads the payout and its user, then writes both or nothing. */
export async function applyPayoutEvent(
  tx: DocumentTransaction,
  payUid: string,
  event: PayoutEvent,
  now: Date,
  detail: EventDetail = {},
  extraWrites: (tx: DocumentTransaction) => void = () => undefined,
): Promise<EventOutcome> {
  const payout = await tx.get(payoutPath(payUid));
  const user = payout && typeof payout.uid === 'string' ? await tx.get(userPath(payout.uid)) : undefined;
  const plan = planPayoutEvent(payUid, payout, user, event, now, detail);
  if (plan.payout) tx.set(payoutPath(payUid), plan.payout);
  if (plan.user) tx.update(userPath(plan.outcome.uid), plan.user);
  if (plan.credit) recordCredit(tx, plan.credit, refundEntryId(payUid));
  extraWrites(tx);
  return plan.outcome;
}
