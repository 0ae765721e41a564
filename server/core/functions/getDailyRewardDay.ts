// Opens a new daily-reward day: after a claim on an earlier UTC day the reward can be claimed again, and the
// streak starts over when a day was missed or the seven-day run is complete.
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';
import { utcDay, utcDayOf } from '../utcDay';
import { dailyRewardPath } from '../../../contract/paths';

const STREAK_DAYS = 7;

export const getDailyRewardDay: Callable<'getDailyRewardDay'> = async (context, tx) => {
  const path = dailyRewardPath(requestUid(context));
  const reward = await tx.get(path);
  if (!reward) throw new ApiError('not-found', 'the daily-reward document does not exist');
  const lastClaim = utcDayOf(reward.date);
  const today = utcDay(context.now);
  if (lastClaim !== undefined && lastClaim < today) {
    const missedADay = lastClaim < today - 1;
    const runComplete = typeof reward.streak === 'number' && reward.streak >= STREAK_DAYS;
    tx.update(path, { different_day: true, ...(missedADay || runComplete ? { streak: 0 } : {}) });
  }
  return { status: 'success' };
};
