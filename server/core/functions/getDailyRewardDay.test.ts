// @vitest-environment node
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { getDailyRewardDay } from './getDailyRewardDay';

const NOW = new Date('2027-01-01T00:10:00Z');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const request = { callerUid: 'u1', data: { uid: 'u1' }, now: NOW };

describeEachEngine('getDailyRewardDay', (fixture) => {
  async function run(reward: DocMap) {
    await fixture().given({ 'dailyRewards/u1': reward });
    expect(await fixture().call(getDailyRewardDay, request)).toEqual({ status: 'success' });
    return fixture().read('dailyRewards/u1');
  }

  it.each([
    // last claim, streak before → different_day, streak after
    ['yesterday, mid-run', at('2026-12-31T23:59:00Z'), 3, true, 3],
    ['yesterday, run of seven complete', at('2026-12-31T08:00:00Z'), 7, true, 0],
    ['two days ago: a day was missed', at('2026-12-30T23:59:59Z'), 3, true, 0],
    ['last year', at('2025-06-01T00:00:00Z'), 1, true, 0],
    ['earlier today: nothing changes', at('2027-01-01T00:00:00Z'), 3, false, 3],
    ['in the future: nothing changes', at('2027-01-05T00:00:00Z'), 3, false, 3],
  ])('last claim %s', async (_case, date, streak, differentDay, streakAfter) => {
    const after = await run({ streak, date, different_day: false, earnings: 40 });
    expect(after).toEqual({ streak: streakAfter, date, different_day: differentDay, earnings: 40 });
  });

  it('changes nothing before the first claim', async () => {
    const fresh = { streak: 0, date: null, different_day: true, earnings: 0 };
    expect(await run(fresh)).toEqual(fresh);
  });

  it('answers not-found without a daily-reward document', async () => {
    await expect(fixture().call(getDailyRewardDay, request)).rejects.toMatchObject({ code: 'not-found' });
  });
});
