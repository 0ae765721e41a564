// Gives a deleted account back while its recovery window is open: true when the mark was cleared, false when
// the record is not marked deleted or the window has closed (then nothing changes). Recovering takes the
// account out of the purge queue. "deleteDate" stays: the app waits five days after it before the account can
// be deleted again.
import { ApiError } from '../apiError';
import { isRecoveryOpen, purgeEntryPath } from '../jobs/purgeQueue';
import { requestUid, type Callable } from './callable';
import { userPath } from '../../../contract/paths';

export const recoverAccount_v2: Callable<'recoverAccount_v2'> = async (context, tx) => {
  const uid = requestUid(context);
  const path = userPath(uid);
  const user = await tx.get(path);
  if (!user) throw new ApiError('not-found', 'the user document does not exist');
  if (user.deleted !== true) return false;
  if (!isRecoveryOpen(user, context.now)) return false;
  tx.update(path, { deleted: false });
  tx.delete(purgeEntryPath(uid));
  return true;
};
