// Marks the caller's account deleted. The record stays as it is, so the person can recover it within the
// recovery window; the mark and its moment are all that change on it (a second request starts the window again).
// The account joins the purge queue, which erases it once the window has closed. As the profile screen asks, an
// account is not deleted again within a few days of its last deletion.
import { DAYS_BETWEEN_DELETIONS } from '../../../contract/accountRules';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { purgeEntry, purgeEntryPath } from '../jobs/purgeQueue';
import { requestUid, type Callable } from './callable';
import { userPath } from '../../../contract/paths';
import type { DocumentTransaction } from '../ports/transaction';

const DAY_MS = 24 * 60 * 60 * 1000;

export const deleteAuth_v2: Callable<'deleteAuth_v2'> = async (context, tx) => {
  const uid = requestUid(context);
  const path = userPath(uid);
  const user = await tx.get(path);
  if (!user) throw new ApiError('not-found', 'the user document does not exist');
  const last = user.deleteDate;
  if (
    last instanceof Timestamp &&
    context.now.getTime() - last.toMillis() < DAYS_BETWEEN_DELETIONS * DAY_MS
  ) {
    throw new ApiError(
      'failed-precondition',
      `an account can be deleted again ${DAYS_BETWEEN_DELETIONS} days after its last deletion`,
    );
  }
  markAccountDeleted(tx, uid, context.now);
  return { status: 'success' };
};

/**
 * The deletion itself, for the person and for an operator: the record is marked deleted now (recoverable within
 * the window) and joins the purge queue, which erases it once the window has closed.
 */
export function markAccountDeleted(tx: DocumentTransaction, uid: string, now: Date): void {
  tx.update(userPath(uid), { deleted: true, deleteDate: Timestamp.fromDate(now) });
  tx.set(purgeEntryPath(uid), purgeEntry(uid, now));
}
