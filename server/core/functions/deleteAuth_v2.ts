// Marks the caller's account deleted. The record stays as it is, so the person can recover it within the
// recovery window; the mark and its moment are all that change (a second request starts the window again). As
// the profile screen asks, an account is not deleted again within a few days of its last deletion.
import { DAYS_BETWEEN_DELETIONS } from '../../../src/modules/user';
import { Timestamp } from '../../../src/platform/timestamp';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';

const DAY_MS = 24 * 60 * 60 * 1000;

export const deleteAuth_v2: Callable<'deleteAuth_v2'> = async (context, tx) => {
  const path = `users/${requestUid(context)}`;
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
  tx.update(path, { deleted: true, deleteDate: Timestamp.fromDate(context.now) });
  return { status: 'success' };
};
