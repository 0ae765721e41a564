// @vitest-environment node
// Re-running a failed tournament close from the console, on both engines: the console sees the close stopped
// part-way, the re-run pays the rest through the close job's own path, every place is paid once, and the re-run
// leaves an audit entry. A tournament with nothing unfinished is refused.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import type { OpsTournament } from '../../../contract/opsCallables';
import { describeEachEngine } from '../../engine/testing';
import { closeChunkPath, PRIZE_LEDGER } from '../jobs/closeChunks';
import { closeTournamentDay } from '../jobs/tournamentDays';
import { AUDIT_LOG } from '../ops/audit';
import type { DocumentEngine } from '../ports/transaction';
import type { CallerClaims } from './callable';
import { invokeCallable } from './invoke';

const NOW = new Date('2026-12-20T00:00:00.005Z');
const LATER = new Date('2026-12-20T08:00:00Z');
const OPERATOR: CallerClaims = { operator: true, admin: false, email: 'ops@example.com' };
/** 10,000 points for place 1, 100 for places 2–250: three chunks of at most 100 places. */
const BANDS = [
  { percentage: 0.1, rankInit: 1, rankEnd: 1 },
  { percentage: 0.001, rankInit: 2, rankEnd: 250 },
];
const PLAYERS = 250;
const uidAt = (place: number) => `p${String(place).padStart(3, '0')}`;
const prizeAt = (place: number) => (place === 1 ? 10_000 : 100);

/** The engine, whose writes of chunk `index` as paid fail once, as a process dying there would. */
function failingAtChunk(engine: DocumentEngine, index: number): DocumentEngine {
  let hasFailed = false;
  return {
    runTransaction: (work) =>
      engine.runTransaction((tx) =>
        work({
          get: (path) => tx.get(path),
          query: (...args) => tx.query(...args),
          hasTextValue: (...args) => tx.hasTextValue(...args),
          findText: (...args) => tx.findText(...args),
          queryDue: (...args) => tx.queryDue(...args),
          queryPage: (...args) => tx.queryPage(...args),
          aggregate: (...args) => tx.aggregate(...args),
          findNumber: (...args) => tx.findNumber(...args),
          update: (path, fields) => tx.update(path, fields),
          delete: (path) => tx.delete(path),
          set: (path, data) => {
            if (!hasFailed && path === closeChunkPath('t1', index) && data.paid === true) {
              hasFailed = true;
              throw new Error('the process died');
            }
            tx.set(path, data);
          },
        }),
      ),
  };
}

describeEachEngine('re-running a tournament close', (fixture) => {
  async function given(tournament: DocMap = {}) {
    const docs: Record<string, DocMap> = {
      'backend/options': {
        tournament: { games: [{ gameId: 'g1', currentTournament: 't1', active: true, name: 'Game 1' }] },
      },
      'tournaments/t1': {
        gameId: 'g1',
        totalPoints: 100_000,
        distribution: BANDS,
        day: '2026-12-19',
        ...tournament,
      },
    };
    for (let place = 1; place <= PLAYERS; place++) {
      const uid = uidAt(place);
      docs[`tournaments/t1/ranking/${uid}`] = { uid, score: 100_000 - place, name: `Player ${place}` };
      docs[`users/${uid}`] = { points: 100 };
    }
    await fixture().given(docs);
  }
  const call = (name: 'opsRerunClose' | 'opsTournaments', data: Record<string, unknown>, claims = OPERATOR) =>
    invokeCallable(fixture().engine, name, {
      callerUid: 'op1',
      claims,
      data,
      now: LATER,
      token: {},
      callerAddress: undefined,
    });
  const running = async () => ((await call('opsTournaments', {})) as { running: OpsTournament[] }).running;
  const auditEntries = async () =>
    (await fixture().engine.runTransaction((tx) => tx.query(AUDIT_LOG, 'atMs', 'desc', 10))).map(
      (entry) => entry.data,
    );

  it('finishes a close that failed half-way, paying every place once, with an audit entry', async () => {
    await given();
    const [failed] = await closeTournamentDay(failingAtChunk(fixture().engine, 1), 'due', () => NOW);
    expect(failed).toMatchObject({ status: 'failed', gameId: 'g1' });
    expect((await running())[0]?.unfinishedClose).toEqual({
      reason: 'stopped',
      chunks: 3,
      chunksPaid: 1,
      startedAtMs: NOW.getTime(),
    });

    const answer = await call('opsRerunClose', { gameId: 'g1', reason: 'the midnight close died' });

    expect(answer).toEqual({
      tournament: 't1',
      next: 'g1-2026-12-20',
      paidPlaces: PLAYERS,
      pointsPaid: 10_000 + 249 * 100,
      unpaidPlaces: 0,
    });
    const points = await Promise.all(
      Array.from(
        { length: PLAYERS },
        async (_, at) => (await fixture().read(`users/${uidAt(at + 1)}`))?.points,
      ),
    );
    expect(points).toEqual(Array.from({ length: PLAYERS }, (_, at) => 100 + prizeAt(at + 1)));
    const ledger = await fixture().engine.runTransaction((tx) =>
      tx.query(PRIZE_LEDGER, 'points', 'desc', 1000),
    );
    expect(ledger).toHaveLength(PLAYERS);
    expect((await running())[0]).toMatchObject({ tournament: 'g1-2026-12-20', unfinishedClose: null });
    expect(await auditEntries()).toEqual([
      expect.objectContaining({
        action: 'tournamentClose.rerun',
        target: 'tournaments/t1',
        operatorUid: 'op1',
        before: { reason: 'stopped', chunks: 3, chunksPaid: 1, startedAtMs: NOW.getTime() },
        after: expect.objectContaining({ status: 'closed', paidPlaces: PLAYERS, next: 'g1-2026-12-20' }),
        reason: 'the midnight close died',
      }),
    ]);
  });

  it('closes an overdue tournament whose close never began', async () => {
    await given();
    expect((await running())[0]?.unfinishedClose).toMatchObject({ reason: 'overdue', chunks: 0 });

    const answer = await call('opsRerunClose', { gameId: 'g1', reason: 'the job did not run' });

    expect(answer).toMatchObject({ tournament: 't1', paidPlaces: PLAYERS });
    expect((await fixture().read(`users/${uidAt(1)}`))?.points).toBe(10_100);
  });

  it.each([
    ["today's tournament, with nothing to re-run", { gameId: 'g1', reason: 'x' }, 'failed-precondition'],
    ['a game the options do not have', { gameId: 'g9', reason: 'x' }, 'not-found'],
    ['no reason', { gameId: 'g1', reason: ' ' }, 'invalid-argument'],
    ['no game', { reason: 'x' }, 'invalid-argument'],
  ])('refuses %s and pays nobody', async (_case, data, code) => {
    await given({ day: '2026-12-20' });

    await expect(call('opsRerunClose', data)).rejects.toMatchObject({ code });

    expect((await fixture().read(`users/${uidAt(1)}`))?.points).toBe(100);
    expect(await auditEntries()).toEqual([]);
  });
});
