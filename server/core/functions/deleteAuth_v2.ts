// Marks the caller's account deleted. The record stays as it is, so the person can recover it within the
// recovery window; the mark and its moment are all that change.
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';
import { userPath } from '../../../contract/paths';

export const deleteAuth_v2: Callable<'deleteAuth_v2'> = async (context, tx) => {
  const path = userPath(requestUid(context));
  if (!(await tx.get(path))) throw new ApiError('not-found', 'the user document does not exist');
  tx.update(path, { deleted: true, deleteDate: Timestamp.fromDate(context.now) });
  return { status: 'success' };
};
