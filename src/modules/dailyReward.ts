// The daily-reward state of one user, read from the document `dailyRewards/{uid}`.
import type { DocMap } from '../../contract/documents';
import type { Timestamp } from '../../contract/timestamp';
import { readBool, readInt, readTimestamp } from './mapping';

export type DailyRewardFields = { streak?: number; differentDay?: boolean };

export class DailyReward {
  /** Position in the streak, 0 for the first day. */
  readonly streak?: number;
  /** True when today's reward can be claimed. */
  readonly differentDay?: boolean;

  constructor(fields: DailyRewardFields) {
    this.streak = fields.streak;
    this.differentDay = fields.differentDay;
    Object.freeze(this);
  }
}

export type DailyRewardDocument = {
  reward: DailyReward;
  /** The last claim, which decides whether the backend must move the streak to today. */
  date: Timestamp | undefined;
};

// "earnings" is also stored, but nothing in the app reads it.
export function mapDailyRewardDocument(data: DocMap): DailyRewardDocument {
  const date = readTimestamp(data, 'date');
  const reward = new DailyReward({
    streak: readInt(data, 'streak'),
    differentDay: readBool(data, 'different_day'),
  });
  return { reward, date };
}
