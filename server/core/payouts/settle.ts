// The end of a payout: the operator marks it paid (1) or failed (2). A failed payout gives its points back in
// the same transaction that marks its history entry.
import { ApiError } from '../apiError';
import type { Transaction } from '../ports/storeTransaction';
import { isMap } from '../maps';
import { payoutPath, userPath } from '../../../contract/paths';

export type SettledStatus = 1 | 2;

/** Marks the payout `payUid` and its history entry; answers the user's uid and balance after it. */
export function settlePayout(tx: Transaction, payUid: string, status: SettledStatus) {
  const payoutDoc = payoutPath(payUid);
  const payout = tx.get(payoutDoc);
  if (!payout || payout.applied !== true)
    throw new ApiError('not-found', 'no payout was made with this payUid');
  if (payout.status !== 0) throw new ApiError('failed-precondition', 'this payout was settled already');
  const uid = String(payout.uid);
  const userDoc = userPath(uid);
  const user = tx.get(userDoc);
  if (!user) throw new ApiError('not-found', 'the user of this payout has no record');
  const history = Array.isArray(user.history) ? user.history : [];
  const index = history.findIndex((entry) => isMap(entry) && entry.payUid === payUid);
  if (index < 0) throw new ApiError('not-found', 'the history has no entry for this payout');
  const updated = history.map((entry, at) => (at === index && isMap(entry) ? { ...entry, status } : entry));
  const balance = typeof user.points === 'number' ? user.points : 0;
  const price = typeof payout.price === 'number' ? payout.price : 0;
  const points = status === 2 ? balance + price : balance;
  tx.update(userDoc, { history: updated, points });
  tx.set(payoutDoc, { ...payout, status });
  return { uid, payUid, status, points };
}
