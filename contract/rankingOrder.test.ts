import { describe, expect, it } from 'vitest';
import type { QueryDoc } from './documents';
import { compareRankingRows } from './rankingOrder';
import { Timestamp } from './timestamp';

const row = (id: string, score: number, bestAtMs?: number): QueryDoc => ({
  id,
  data: bestAtMs === undefined ? { score } : { score, bestAt: Timestamp.fromMillis(bestAtMs) },
});

describe('the ranking order', () => {
  it.each([
    ['the higher score first', [row('a', 5), row('b', 9)], ['b', 'a']],
    ['among equal scores, the one reached first', [row('a', 5, 2000), row('z', 5, 1000)], ['z', 'a']],
    ['a tie with a time goes before one without', [row('a', 5), row('z', 5, 1000)], ['z', 'a']],
    ['equal scores without a time go by uid', [row('m', 5), row('b', 5), row('z', 5)], ['b', 'm', 'z']],
    ['equal scores at the same moment go by uid', [row('q', 5, 7), row('c', 5, 7)], ['c', 'q']],
  ] as [string, QueryDoc[], string[]][])('%s', (_case, rows, order) => {
    expect([...rows].sort(compareRankingRows).map((r) => r.id)).toEqual(order);
    expect(
      [...rows]
        .reverse()
        .sort(compareRankingRows)
        .map((r) => r.id),
    ).toEqual(order);
  });
});
