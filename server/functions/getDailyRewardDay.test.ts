// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../src/platform/ports';
import { Timestamp } from '../../src/platform/timestamp';
import { createDocumentDb, type DocumentDb } from '../documentDb';
import { openSqlite } from '../sqlite';
import { getDailyRewardDay } from './getDailyRewardDay';

const NOW = new Date('2027-01-01T00:10:00Z');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

let db: DocumentDb;
beforeEach(() => {
  db = createDocumentDb(openSqlite(':memory:'));
});

function run(reward: DocMap) {
  db.runTransaction((tx) => tx.set('dailyRewards/u1', reward));
  const result = db.runTransaction((tx) =>
    getDailyRewardDay({ callerUid: 'u1', data: { uid: 'u1' }, now: NOW }, tx),
  );
  expect(result).toEqual({ status: 'success' });
  return db.get('dailyRewards/u1');
}

describe('getDailyRewardDay', () => {
  it.each([
    // last claim, streak before → different_day, streak after
    ['yesterday, mid-run', at('2026-12-31T23:59:00Z'), 3, true, 3],
    ['yesterday, run of seven complete', at('2026-12-31T08:00:00Z'), 7, true, 0],
    ['two days ago: a day was missed', at('2026-12-30T23:59:59Z'), 3, true, 0],
    ['last year', at('2025-06-01T00:00:00Z'), 1, true, 0],
    ['earlier today: nothing changes', at('2027-01-01T00:00:00Z'), 3, false, 3],
    ['in the future: nothing changes', at('2027-01-05T00:00:00Z'), 3, false, 3],
  ])('last claim %s', (_case, date, streak, differentDay, streakAfter) => {
    const after = run({ streak, date, different_day: false, earnings: 40 });
    expect(after).toEqual({ streak: streakAfter, date, different_day: differentDay, earnings: 40 });
  });

  it('changes nothing before the first claim', () => {
    const fresh = { streak: 0, date: null, different_day: true, earnings: 0 };
    expect(run(fresh)).toEqual(fresh);
  });

  it('answers not-found without a daily-reward document', () => {
    expect(() =>
      db.runTransaction((tx) => getDailyRewardDay({ callerUid: 'u1', data: { uid: 'u1' }, now: NOW }, tx)),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
  });
});
