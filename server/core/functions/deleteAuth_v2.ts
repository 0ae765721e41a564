// Marks the caller's account deleted. The record stays as it is, so the person can recover it within the
// recovery window; the mark and its moment are all that change on it. The account joins the purge queue, which
// erases it once the window has closed.
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { purgeEntry, purgeEntryPath } from '../jobs/purgeQueue';
import { requestUid, type Callable } from './callable';
import { userPath } from '../../../contract/paths';

export const deleteAuth_v2: Callable<'deleteAuth_v2'> = async (context, tx) => {
  const uid = requestUid(context);
  const path = userPath(uid);
  if (!(await tx.get(path))) throw new ApiError('not-found', 'the user document does not exist');
  tx.update(path, { deleted: true, deleteDate: Timestamp.fromDate(context.now) });
  tx.set(purgeEntryPath(uid), purgeEntry(uid, context.now));
  return { status: 'success' };
};
