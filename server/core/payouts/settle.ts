// The operator's shortcut on the local backend: marks a payout paid (1) or failed (2) as if its provider had
// reported it, through the same change as a provider's event. A failed payout gives its points back in the same
// transaction that marks its history entry.
import { ApiError } from '../apiError';
import type { Transaction } from '../ports/storeTransaction';
import { payoutPath, userPath } from '../../../contract/paths';
import { planPayoutEvent, refundEntryId } from './pipeline';
import { recordCredit } from '../creditLedger';

export type SettledStatus = 1 | 2;

/** Marks the payout `payUid` and its history entry; answers the user's uid and balance after it. */
export function settlePayout(tx: Transaction, payUid: string, status: SettledStatus) {
  const payout = tx.get(payoutPath(payUid));
  const user = payout && typeof payout.uid === 'string' ? tx.get(userPath(payout.uid)) : undefined;
  const plan = planPayoutEvent(payUid, payout, user, status === 1 ? 'paid' : 'failed', new Date());
  if (!plan.outcome.changed) {
    const held = plan.outcome.state === 'held';
    throw new ApiError(
      'failed-precondition',
      held ? 'this payout is held for review' : 'this payout was settled already',
    );
  }
  tx.set(payoutPath(payUid), plan.payout!);
  tx.update(userPath(plan.outcome.uid), plan.user!);
  if (plan.credit) recordCredit(tx, plan.credit, refundEntryId(payUid));
  return { uid: plan.outcome.uid, payUid, status, points: plan.outcome.points };
}
