// A backend process for the day-close test: it runs the 00:00 UTC close over a SQLite file and, when told a
// gameId, kills itself (SIGKILL) inside that game's close transaction, before it commits. Without one it prints
// what the close did and the players' balances.
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { createDocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { openSqlite } from '../engine/sqlite/sqlite';
import { createTournamentDays } from '../core/jobs/tournamentDays';

const [file, killAt] = process.argv.slice(2) as [string, string];
const db = createDocumentDb(openSqlite(file));
const now = new Date('2026-12-20T00:00:00.005Z');
const bands = [
  { percentage: 0.5, rankInit: 1, rankEnd: 1 },
  { percentage: 0.125, rankInit: 2, rankEnd: 3 },
];

if (!db.get('backend/options')) {
  db.runTransaction((tx) => {
    tx.set('backend/options', {
      tournament: {
        games: [
          { gameId: 'g1', currentTournament: 't1', active: true },
          { gameId: 'g2', currentTournament: 't2', active: true },
        ],
      },
    });
    tx.set('tournaments/t1', { gameId: 'g1', totalPoints: 1000, distribution: bands, day: '2026-12-19' });
    tx.set('tournaments/t2', { gameId: 'g2', totalPoints: 400, distribution: bands, day: '2026-12-19' });
    for (const [uid, tournament, score] of [
      ['a', 't1', 9],
      ['b', 't1', 5],
      ['c', 't2', 9],
      ['d', 't2', 5],
    ] as const) {
      tx.set(`tournaments/${tournament}/ranking/${uid}`, { score });
      tx.set(`users/${uid}`, { points: 100 });
    }
  });
}

/** The player at place 1 of each game. */
const FIRST_PRIZE: Record<string, string> = { g1: 'a', g2: 'c' };

const dying: DocumentDb = {
  ...db,
  runTransaction: (work) =>
    db.runTransaction((tx) =>
      work({
        ...tx,
        update(path, fields) {
          tx.update(path, fields);
          // Right after the first prize of that game's close is written, inside its open transaction.
          if (path === `users/${FIRST_PRIZE[killAt]}`) process.kill(process.pid, 'SIGKILL');
        },
      }),
    ),
};

const outcomes = await createTournamentDays({ engine: createSqliteEngine(dying), clock: () => now }).closeDay(
  'due',
);
const points = Object.fromEntries(['a', 'b', 'c', 'd'].map((uid) => [uid, db.get(`users/${uid}`)?.points]));
process.stdout.write(JSON.stringify({ statuses: outcomes.map((o) => o.status), points }));
