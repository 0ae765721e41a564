// @vitest-environment node
// The day close at its full size on both engines: 1,000 paid places in chunks, a close that fails in a chunk and
// resumes, and ties paid in the same order whatever order the store returns them in, also where a tie runs past
// the most rows one read takes.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';
import { closeChunkPath, CHUNK_PLACES } from './closeChunks';
import { closeTournamentDay } from './tournamentDays';

const NOW = new Date('2026-12-20T00:00:00.005Z');
/** 100,000 points for place 1, 10,000 for places 2–10, 1,000 for places 11–1,000. */
const BANDS = [
  { percentage: 0.1, rankInit: 1, rankEnd: 1 },
  { percentage: 0.01, rankInit: 2, rankEnd: 10 },
  { percentage: 0.001, rankInit: 11, rankEnd: 1000 },
];
const prizeAt = (place: number) => (place === 1 ? 100_000 : place <= 10 ? 10_000 : place <= 1000 ? 1000 : 0);

const uidAt = (place: number) => `p${String(place).padStart(4, '0')}`;

/** The count of writes of each transaction attempt, and a fault to inject before a write. */
function watched(engine: DocumentEngine, fault: (path: string, data?: DocMap) => void = () => undefined) {
  const writes: number[] = [];
  const wrapped: DocumentEngine = {
    runTransaction: (work) =>
      engine.runTransaction((tx) => {
        let count = 0;
        const write = (path: string, data?: DocMap) => {
          fault(path, data);
          count++;
        };
        const counted: DocumentTransaction = {
          get: (path) => tx.get(path),
          query: (...args) => tx.query(...args),
          hasTextValue: (...args) => tx.hasTextValue(...args),
          findText: (...args) => tx.findText(...args),
          findNumber: (...args) => tx.findNumber(...args),
          queryDue: (...args) => tx.queryDue(...args),
          queryPage: (...args) => tx.queryPage(...args),
          aggregate: (...args) => tx.aggregate(...args),
          set: (path, data) => (write(path, data), tx.set(path, data)),
          update: (path, fields) => (write(path), tx.update(path, fields)),
          delete: (path) => (write(path), tx.delete(path)),
        };
        return work(counted).finally(() => writes.push(count));
      }),
  };
  return { engine: wrapped, writes };
}

describeEachEngine('the day close at 1,000 places', (fixture) => {
  /** One game, yesterday's tournament t1, and `players` in place order (score by place), 100 points each. */
  async function given(players: number, tournament: DocMap = {}) {
    const docs: Record<string, DocMap> = {
      'backend/options': {
        tournament: { games: [{ gameId: 'g1', currentTournament: 't1', active: true, name: 'g1' }] },
      },
      'tournaments/t1': {
        gameId: 'g1',
        totalPoints: 1_000_000,
        distribution: BANDS,
        day: '2026-12-19',
        ...tournament,
      },
    };
    for (let place = 1; place <= players; place++) {
      const uid = uidAt(place);
      docs[`tournaments/t1/ranking/${uid}`] = { uid, score: 100_000 - place, name: `Player ${place}` };
      docs[`users/${uid}`] = { points: 100 };
    }
    await fixture().given(docs);
  }

  const pointsOf = async (uids: string[]) =>
    Promise.all(uids.map(async (uid) => (await fixture().read(`users/${uid}`))?.points));
  const places = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const current = async () =>
    (((await fixture().read('backend/options'))!.tournament as DocMap).games as DocMap[])[0]!
      .currentTournament;

  it('pays every place once, no transaction holding more than one chunk, and starts the next day', async () => {
    await given(1010);
    const { engine, writes } = watched(fixture().engine);

    const [outcome] = await closeTournamentDay(engine, 'due', () => NOW);

    expect(outcome).toMatchObject({ status: 'closed', tournament: 't1', next: 'g1-2026-12-20' });
    const all = places(1, 1010);
    expect(await pointsOf(all.map(uidAt))).toEqual(all.map((place) => 100 + prizeAt(place)));
    // A credit, its prize ledger document and its credit ledger entry per place, and the chunk's own mark:
    // well under the 500 writes of one Firestore transaction.
    expect(Math.max(...writes)).toBeLessThanOrEqual(3 * CHUNK_PLACES + 1);
    expect(3 * CHUNK_PLACES + 1).toBeLessThan(500);
    const result = (await fixture().read('tournaments/t1'))!;
    expect((result.result as DocMap).prizes as DocMap[]).toHaveLength(1000);
    expect(result.closing).toBeUndefined();
    expect(await fixture().read(closeChunkPath('t1', 0))).toBeUndefined();
    expect(await current()).toBe('g1-2026-12-20');
  }, 120_000);

  it('resumes a close that failed in its fourth chunk without paying anyone twice', async () => {
    await given(1000);
    // The transaction paying the fourth chunk dies at its last write, the chunk's "paid" mark.
    const failing = watched(fixture().engine, (path, data) => {
      if (path === closeChunkPath('t1', 3) && data?.paid === true) throw new Error('the process died');
    });

    const [failed] = await closeTournamentDay(failing.engine, 'due', () => NOW);

    expect(failed).toMatchObject({ status: 'failed', gameId: 'g1' });
    // Chunks 0–2 (places 1–300) are paid; nothing of the fourth or later.
    expect(await pointsOf([uidAt(300), uidAt(301), uidAt(1000)])).toEqual([1100, 100, 100]);
    const closing = (await fixture().read('tournaments/t1'))!;
    expect(closing.result).toBeUndefined();
    expect(closing.closing).toMatchObject({ chunks: 10 });
    expect(await current()).toBe('t1');

    // The retry runs on the next day's clock and still closes t1 as it was frozen.
    const later = new Date('2026-12-20T00:05:00Z');
    expect((await closeTournamentDay(fixture().engine, 'due', () => later))[0]).toMatchObject({
      status: 'closed',
      next: 'g1-2026-12-20',
    });
    const all = places(1, 1000);
    expect(await pointsOf(all.map(uidAt))).toEqual(all.map((place) => 100 + prizeAt(place)));
    expect((await closeTournamentDay(fixture().engine, 'due', () => later))[0]).toMatchObject({
      status: 'not-due',
    });
    expect(await pointsOf([uidAt(1)])).toEqual([100_100]);
  }, 120_000);

  type Tie = [uid: string, score: number, bestAtMs?: number];
  it.each([
    [
      'the one who reached the score first, then the uid',
      [
        ['z', 7, 3000],
        ['m', 7, 1000],
        ['a', 7],
        ['b', 7, 3000],
        ['c', 9, 5000],
      ],
      ['c', 'm', 'b', 'z', 'a'],
    ],
    [
      'a tie cut by the last paid place, whatever the store returns first',
      [
        ['y', 5],
        ['x', 5, 9000],
        ['w', 5],
        ['v', 5],
        ['u', 5],
        ['t', 5, 8000],
        ['s', 5],
        ['r', 5],
        ['q', 5],
        ['p', 5],
        ['o', 5],
        ['n', 5],
      ],
      ['t', 'x', 'n', 'o', 'p', 'q', 'r', 's', 'u', 'v'],
    ],
  ] as [string, Tie[], string[]][])('pays equal scores by %s', async (_case, ties, paidOrder) => {
    await given(0, { distribution: BANDS.slice(0, 2) });
    await fixture().given(
      Object.fromEntries(
        ties.flatMap(([uid, score, at]) => [
          [
            `tournaments/t1/ranking/${uid}`,
            at === undefined ? { uid, score } : { uid, score, bestAt: Timestamp.fromMillis(at) },
          ],
          [`users/${uid}`, { points: 0 }],
        ]),
      ),
    );

    const [outcome] = await closeTournamentDay(fixture().engine, 'due', () => NOW);

    if (outcome?.status !== 'closed') throw new Error(`the close answered ${outcome?.status}`);
    expect(outcome.prizes.map((line) => line.uid)).toEqual(paidOrder);
    expect(await pointsOf(paidOrder)).toEqual(paidOrder.map((_, at) => prizeAt(at + 1)));
  });

  /** Ranking rows tied at `score`, with users of no points; `reachedAt(i)` is the i-th row's bestAt, in ms. */
  async function givenTie(uids: string[], score: number, reachedAt: (i: number) => number | undefined) {
    const entries = uids.flatMap((uid, i): [string, DocMap][] => {
      const at = reachedAt(i);
      const row: DocMap =
        at === undefined ? { uid, score } : { uid, score, bestAt: Timestamp.fromMillis(at) };
      return [
        [`tournaments/t1/ranking/${uid}`, row],
        [`users/${uid}`, { points: 0 }],
      ];
    });
    await fixture().given(Object.fromEntries(entries));
  }
  const tieUid = (i: number) => `t${String(i).padStart(4, '0')}`;

  it('pays the places at the 1,000th row to the tied players who reached the score first, wherever the store has them', async () => {
    // Places 1–990 above the tie; thirty players share the score of places 991–1,000. The first ten to reach it
    // sit in the middle of the tie's uids (t0010–t0019, the last of them first), so neither end of the store's
    // order holds them; one more has no time and goes after every timed one.
    await given(990);
    const tie = Array.from({ length: 30 }, (_, i) => tieUid(i));
    await givenTie(tie, 1, (i) => (i === 25 ? undefined : i >= 10 && i < 20 ? 1000 - i : 5000 + i));

    const [outcome] = await closeTournamentDay(fixture().engine, 'due', () => NOW);

    if (outcome?.status !== 'closed') throw new Error(`the close answered ${outcome?.status}`);
    const atTheCut = outcome.prizes.slice(990).map((line) => line.uid);
    const firstTen = places(10, 19).reverse().map(tieUid);
    expect(atTheCut).toEqual(firstTen);
    expect(outcome.prizes).toHaveLength(1000);
    expect(await pointsOf(tie)).toEqual(tie.map((uid) => (firstTen.includes(uid) ? 1000 : 0)));
  }, 120_000);

  it('reads a tie of more rows than one read takes whole: the first to reach the score win, at both ends of the uids', async () => {
    // 1,005 players share one score and the prizes go to places 1–10; the ten who reached it first are the five
    // lowest and the five highest uids, so a single read of 1,000 rows in either direction misses some.
    await given(0, { distribution: BANDS.slice(0, 2) });
    const tie = Array.from({ length: 1005 }, (_, i) => tieUid(i));
    const isEarly = (i: number) => i < 5 || i >= 1000;
    await givenTie(tie, 3, (i) => (isEarly(i) ? 1000 + i : 9000 + i));

    const [outcome] = await closeTournamentDay(fixture().engine, 'due', () => NOW);

    if (outcome?.status !== 'closed') throw new Error(`the close answered ${outcome?.status}`);
    const winners = tie.filter((_, i) => isEarly(i));
    expect(outcome.prizes.map((line) => line.uid)).toEqual(winners);
    expect(await pointsOf(winners)).toEqual(winners.map((_, at) => prizeAt(at + 1)));
  }, 120_000);
});
