// @vitest-environment node
// Every change of a person's points leaves one ledger entry in its own transaction, on both engines: partner
// rewards, the daily claim, a tournament prize, operator adjustments, a payout and its refund. Read newest first,
// the entries' balances run from the opening balance (the points from before the ledger) to the stored points.
import { expect, it } from 'vitest';
import type { QueryDoc } from '../../contract/documents';
import { pointsForStreak } from '../../contract/dailyRewardDays';
import { describeEachEngine } from '../engine/testing';
import { at, everyKindOfChange, OPENING, PAY_UID } from '../testing/creditChanges';
import { cursorAfter, readLedger } from './creditLedger';

describeEachEngine('the credit ledger', (fixture) => {
  const allEntries = async (pageSize: number) => {
    const entries: QueryDoc[] = [];
    for (;;) {
      const after = entries.length > 0 ? cursorAfter(entries.at(-1)!) : undefined;
      const page = await fixture().engine.runTransaction((tx) =>
        readLedger(tx, 'ana', pageSize, after ? { after } : {}),
      );
      entries.push(...page);
      if (page.length < pageSize) return entries;
    }
  };

  it('records every change of points, newest first, its balances running to the stored points', async () => {
    const points = await everyKindOfChange(fixture());
    const entries = await allEntries(3);
    expect(entries.map((entry) => entry.data.kind)).toEqual([
      'refund',
      'payout',
      'adjustment',
      'adjustment',
      'tournament',
      'daily',
      'survey',
      'offer',
      'video',
    ]);
    expect(entries.map((entry) => entry.data.points)).toEqual([
      2000,
      -2000,
      -50,
      700,
      500,
      pointsForStreak(0),
      400,
      1500,
      15,
    ]);
    // Oldest first, each balance is the one before plus the entry's points, from the opening balance on.
    let balance = OPENING;
    for (const entry of [...entries].reverse()) {
      balance += entry.data.points as number;
      expect(entry.data.balance).toBe(balance);
    }
    expect(balance).toBe(points);
    expect(entries[0]!.data).toMatchObject({ uid: 'ana', reference: { payUid: PAY_UID } });
    expect(entries[4]!.data.reference).toMatchObject({ tournament: 't1', place: 1 });
  });

  it('reads only the entries of the last hours when asked for those since a time', async () => {
    await everyKindOfChange(fixture());
    const recent = await fixture().engine.runTransaction((tx) =>
      readLedger(tx, 'ana', 50, { sinceMs: at(7).getTime() }),
    );
    expect(recent.map((entry) => entry.data.kind)).toEqual(['refund', 'payout', 'adjustment']);
  });
});
