// Gives a deleted account back while its recovery window is open: true when the mark was cleared, false when
// the record is not marked deleted or the window has closed (then nothing changes). A mark without a date is
// open, as the recovery screen counts it. "deleteDate" stays: the app waits five days after it before the
// account can be deleted again.
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';
import { userPath } from '../../../contract/paths';

/** How long after its deletion an account can be recovered. */
export const RECOVERY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export const recoverAccount_v2: Callable<'recoverAccount_v2'> = async (context, tx) => {
  const path = userPath(requestUid(context));
  const user = await tx.get(path);
  if (!user) throw new ApiError('not-found', 'the user document does not exist');
  if (user.deleted !== true) return false;
  // A mark without a date counts as made just now, as the recovery screen shows it (0 days gone, 30 left); a
  // date of another kind cannot show that the window is still open.
  const deleteDate = user.deleteDate;
  if (deleteDate !== undefined && deleteDate !== null) {
    if (!(deleteDate instanceof Timestamp)) return false;
    if (context.now.getTime() - deleteDate.toMillis() > RECOVERY_WINDOW_MS) return false;
  }
  tx.update(path, { deleted: false });
  return true;
};
