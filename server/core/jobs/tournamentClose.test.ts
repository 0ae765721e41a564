// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { createDocumentDb, type DocumentDb, type Transaction } from '../../engine/sqlite/documentDb';
import { createSqliteEngine } from '../../engine/sqlite/engine';
import { openSqlite } from '../../engine/sqlite/sqlite';
import { createTournamentDays } from './tournamentDays';
import { closeTournament } from './tournamentClose';

const YESTERDAY = '2026-12-19';
const NOW = new Date('2026-12-20T00:00:00.005Z');

const BANDS = [
  { percentage: 0.5, rankInit: 1, rankEnd: 1 },
  { percentage: 0.125, rankInit: 2, rankEnd: 3 },
  { percentage: 0.05, rankInit: 4, rankEnd: 10 },
];

let db: DocumentDb;

function options(games: [gameId: string, tournament: string][]): DocMap {
  return {
    currentVersion: '1.0.0',
    tournament: {
      games: games.map(([gameId, currentTournament]) => ({
        gameId,
        currentTournament,
        active: true,
        name: gameId,
      })),
      distribution: [],
      totalPoints: 0,
    },
  };
}

/** Two games with yesterday's tournaments; `players` of g1 as [uid, score], each with a user record of 100 points. */
function given(players: [uid: string, score: number][], extra: (tx: Transaction) => void = () => undefined) {
  db.runTransaction((tx) => {
    tx.set(
      'backend/options',
      options([
        ['g1', 't1'],
        ['g2', 't2'],
      ]),
    );
    tx.set('tournaments/t1', { gameId: 'g1', totalPoints: 1000, distribution: BANDS, day: YESTERDAY });
    tx.set('tournaments/t2', { gameId: 'g2', totalPoints: 400, distribution: BANDS, day: YESTERDAY });
    for (const [uid, score] of players) {
      tx.set(`tournaments/t1/ranking/${uid}`, { score, name: `Player ${uid}` });
      tx.set(`users/${uid}`, { points: 100, name: `Player ${uid}` });
    }
    extra(tx);
  });
}

const points = (uid: string) => db.get(`users/${uid}`)?.points;
const earnings = (uid: string) => db.get(`users/${uid}`)?.earnings;
const currentOf = (gameId: string) =>
  ((db.get('backend/options')!.tournament as DocMap).games as DocMap[]).find((g) => g.gameId === gameId)!
    .currentTournament;
const days = () => createTournamentDays({ engine: createSqliteEngine(db), clock: () => NOW });

beforeEach(() => {
  db = createDocumentDb(openSqlite(':memory:'));
});

describe('the tournament day close', () => {
  it('pays every band to the players at its places, records the result and starts the next day', async () => {
    const players = Array.from(
      { length: 12 },
      (_, i) => [`p${String(i + 1).padStart(2, '0')}`, 1200 - i * 100] as [string, number],
    );
    given(players);

    const outcomes = await days().closeDay('due');

    expect(outcomes.map((o) => o.status)).toEqual(['closed', 'closed']);
    // 0.5 × 1000; 0.125 × 1000 for places 2–3; 0.05 × 1000 for places 4–10; nothing for 11 and 12.
    const expected = [600, 225, 225, 150, 150, 150, 150, 150, 150, 150, 100, 100];
    expect(players.map(([uid]) => points(uid))).toEqual(expected);
    expect(players.map(([uid]) => earnings(uid))).toEqual(
      expected.map((p) => (p === 100 ? undefined : p - 100)),
    );
    const result = db.get('tournaments/t1')!.result as DocMap;
    expect((result.prizes as DocMap[]).map((line) => [line.place, line.uid, line.points, line.paid])).toEqual(
      players.slice(0, 10).map(([uid], i) => [i + 1, uid, expected[i]! - 100, true]),
    );
    expect(currentOf('g1')).toBe('g1-2026-12-20');
    expect(db.get('tournaments/g1-2026-12-20')).toEqual({
      gameId: 'g1',
      totalPoints: 1000,
      distribution: BANDS,
      day: '2026-12-20',
    });
    expect(currentOf('g2')).toBe('g2-2026-12-20');
  });

  it('pays once when the close runs again, on the same day or as a retry of the same tournament', async () => {
    given([
      ['a', 50],
      ['b', 40],
    ]);
    await days().closeDay('due');
    const second = await days().closeDay('due');
    expect(second.map((o) => o.status)).toEqual(['not-due', 'not-due']);
    expect([points('a'), points('b')]).toEqual([600, 225]);

    // A close that finds the tournament already settled (its result recorded) pays nothing again.
    db.runTransaction((tx) =>
      tx.update('backend/options', {
        tournament: options([
          ['g1', 't1'],
          ['g2', 't2'],
        ]).tournament!,
      }),
    );
    await days().closeDay('now');
    expect([points('a'), points('b')]).toEqual([600, 225]);
  });

  it('leaves everything as it was when a close fails half-way, and pays once when it runs again', async () => {
    given([
      ['a', 50],
      ['b', 40],
    ]);
    // g1's close dies inside the transaction that pays its prizes, which must take them back; g2 (no players)
    // dies at its last write, before the next tournament starts.
    const failing: DocumentDb = {
      ...db,
      runTransaction: (work) =>
        db.runTransaction((tx) =>
          work({
            ...tx,
            update(path, fields) {
              if (path.startsWith('users/') || path === 'backend/options')
                throw new Error('the process died');
              tx.update(path, fields);
            },
          }),
        ),
    };
    const outcomes = await createTournamentDays({
      engine: createSqliteEngine(failing),
      clock: () => NOW,
    }).closeDay('due');
    expect(outcomes.map((o) => o.status)).toEqual(['failed', 'failed']);
    expect([points('a'), points('b')]).toEqual([100, 100]);
    expect(db.get('tournaments/t1')!.result).toBeUndefined();
    expect(currentOf('g1')).toBe('t1');

    await days().closeDay('due');
    expect([points('a'), points('b')]).toEqual([600, 225]);
  });

  it('pays each prize once when the backend is killed in the middle of the close and started again', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tournament-close-'));
    try {
      const file = join(folder, 'db.sqlite');
      const run = (killAt: string) =>
        spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            join(import.meta.dirname, '../../testing/tournamentClose.crash.ts'),
            file,
            killAt,
          ],
          {
            encoding: 'utf8',
          },
        );
      // The first run pays g1's bands, then is killed (SIGKILL) inside g2's transaction, before its commit.
      const first = run('g2');
      expect(first.signal).toBe('SIGKILL');
      const second = run('');
      expect(second.status, second.stderr).toBe(0);
      const report = JSON.parse(second.stdout) as { statuses: string[]; points: Record<string, number> };
      expect(report.statuses).toEqual(['not-due', 'closed']);
      // a and b play g1 (600 and 225 after 100); c and d play g2 (0.5 × 400 and 0.125 × 400).
      expect(report.points).toEqual({ a: 600, b: 225, c: 300, d: 150 });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('pays 1,000 places once when the backend is killed between two chunks and started again', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tournament-close-chunks-'));
    try {
      const file = join(folder, 'db.sqlite');
      const script = join(import.meta.dirname, '../../testing/tournamentCloseChunks.crash.ts');
      const run = (killAfter: string) =>
        spawnSync(process.execPath, ['--import', 'tsx', script, file, killAfter], { encoding: 'utf8' });
      // Killed (SIGKILL) right after the fourth chunk (places 301–400) is committed.
      const first = run('3');
      expect(first.signal, first.stderr).toBe('SIGKILL');
      const killed = createDocumentDb(openSqlite(file));
      expect([killed.get('users/p0400')?.points, killed.get('users/p0401')?.points]).toEqual([1000, 0]);
      expect(killed.get('tournaments/t1')!.closing).toMatchObject({ chunks: 10 });

      const second = run('');
      expect(second.status, second.stderr).toBe(0);
      const report = JSON.parse(second.stdout) as { statuses: string[]; points: number[] };
      expect(report.statuses).toEqual(['closed']);
      // 0.01 × 100,000 for every place, once.
      expect(report.points.filter((points) => points !== 1000)).toEqual([]);
      expect(report.points).toHaveLength(1000);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  it.each([
    ['an empty ranking pays nobody', [], {}],
    [
      'fewer players than places pays only the places that exist',
      [
        ['a', 9],
        ['b', 3],
      ],
      { a: 600, b: 225 },
    ],
    [
      'equal scores without the time they were reached go by uid',
      [
        ['z', 5],
        ['m', 5],
      ],
      { m: 600, z: 225 },
    ],
  ] as [string, [string, number][], Record<string, number>][])('%s', async (_case, players, expected) => {
    given(players);
    const [outcome] = await days().closeDay('due');
    expect(outcome).toMatchObject({ status: 'closed', next: 'g1-2026-12-20' });
    expect(Object.fromEntries(players.map(([uid]) => [uid, points(uid)]))).toEqual(expected);
    expect(((db.get('tournaments/t1')!.result as DocMap).prizes as DocMap[]).length).toBe(players.length);
  });

  it('finishes a close begun before its game was taken off the options, and leaves an untouched one alone', async () => {
    given([['a', 9]]);
    const dying: DocumentDb = {
      ...db,
      runTransaction: (work) =>
        db.runTransaction((tx) =>
          work({
            ...tx,
            update(path, fields) {
              if (path.startsWith('users/')) throw new Error('the process died');
              tx.update(path, fields);
            },
          }),
        ),
    };
    await createTournamentDays({ engine: createSqliteEngine(dying), clock: () => NOW }).closeDay('due');
    const games = (db.get('backend/options')!.tournament as DocMap).games as DocMap[];
    db.runTransaction((tx) =>
      tx.update('backend/options', {
        tournament: { games: games.map((game) => ({ ...game, active: false })) },
      }),
    );

    const outcomes = await days().closeDay('due');

    expect(outcomes.map((o) => o.status)).toEqual(['closed', 'inactive']);
    expect(points('a')).toBe(600);
    expect([currentOf('g1'), currentOf('g2')]).toEqual(['g1-2026-12-20', 'g2-2026-12-20']);
  });

  it('records a placed player without a user record as unpaid and pays the others', async () => {
    given([['a', 9]], (tx) => tx.set('tournaments/t1/ranking/ghost', { score: 20, name: 'Ghost' }));
    await days().closeDay('due');
    const prizes = (db.get('tournaments/t1')!.result as DocMap).prizes as DocMap[];
    expect(prizes.map((line) => [line.uid, line.paid])).toEqual([
      ['ghost', false],
      ['a', true],
    ]);
    expect(points('a')).toBe(225);
    expect(db.get('users/ghost')).toBeUndefined();
  });

  it('closes a tournament of today only when asked to close now, under a fresh id each time', async () => {
    given([['a', 9]]);
    db.runTransaction((tx) => tx.update('tournaments/t1', { day: '2026-12-20' }));
    const close = (mode: 'due' | 'now') =>
      closeTournament(createSqliteEngine(db), { gameId: 'g1', mode }, NOW);
    expect(await close('due')).toMatchObject({ status: 'not-due', tournament: 't1' });
    expect(await close('now')).toMatchObject({ status: 'closed', next: 'g1-2026-12-20' });
    expect(await close('now')).toMatchObject({
      status: 'closed',
      tournament: 'g1-2026-12-20',
      next: 'g1-2026-12-20-2',
    });
    expect(points('a')).toBe(600);
  });

  it('answers a game whose tournament document is missing without changing anything', async () => {
    given([]);
    db.runTransaction((tx) => tx.delete('tournaments/t1'));
    expect((await days().closeDay('due'))[0]).toEqual({
      status: 'no-tournament',
      gameId: 'g1',
      tournament: 't1',
    });
    expect(currentOf('g1')).toBe('t1');
  });
});
