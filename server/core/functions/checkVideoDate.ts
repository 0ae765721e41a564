// Starts a new rewarded-video day: the count goes back to 0 once the stored date is from an earlier UTC day.
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';
import { utcDay, utcDayOf } from '../utcDay';
import { userPath } from '../../../contract/paths';

export const checkVideoDate: Callable<'checkVideoDate'> = async (context, tx) => {
  const path = userPath(requestUid(context));
  const user = await tx.get(path);
  if (!user) throw new ApiError('not-found', 'the user document does not exist');
  const lastDay = utcDayOf(user.videosViewedDate);
  if (lastDay === undefined || lastDay < utcDay(context.now)) {
    tx.update(path, { videosViewed: 0, videosViewedDate: Timestamp.fromDate(context.now) });
  }
  return { status: 'success' };
};
