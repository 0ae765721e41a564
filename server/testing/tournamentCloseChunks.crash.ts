// A backend process for the chunked day-close test: 1,000 paid places over a SQLite file. Told a chunk number,
// it kills itself (SIGKILL) right after the transaction paying that chunk commits, before the next one starts.
// Without one it runs the close to the end and prints what it did and every player's balance.
import type { DocMap } from '../../contract/documents';
import { closeChunkPath } from '../core/jobs/closeChunks';
import { closeTournamentDay } from '../core/jobs/tournamentDays';
import type { DocumentEngine } from '../core/ports/transaction';
import { createDocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { openSqlite } from '../engine/sqlite/sqlite';

const PLAYERS = 1000;
const uidAt = (place: number) => `p${String(place).padStart(4, '0')}`;

const [file, killAfter] = process.argv.slice(2) as [string, string | undefined];
const db = createDocumentDb(openSqlite(file));
const now = new Date('2026-12-20T00:00:00.005Z');

if (!db.get('backend/options')) {
  db.runTransaction((tx) => {
    tx.set('backend/options', {
      tournament: { games: [{ gameId: 'g1', currentTournament: 't1', active: true }] },
    });
    tx.set('tournaments/t1', {
      gameId: 'g1',
      totalPoints: 100_000,
      distribution: [{ percentage: 0.01, rankInit: 1, rankEnd: PLAYERS }],
      day: '2026-12-19',
    });
    for (let place = 1; place <= PLAYERS; place++) {
      tx.set(`tournaments/t1/ranking/${uidAt(place)}`, { score: PLAYERS - place });
      tx.set(`users/${uidAt(place)}`, { points: 0 });
    }
  });
}

const sqlite = createSqliteEngine(db);
const killing: DocumentEngine = {
  async runTransaction(work) {
    let isTheChunk = false;
    const result = await sqlite.runTransaction((tx) =>
      work({
        get: (path) => tx.get(path),
        query: (...args) => tx.query(...args),
        hasTextValue: (...args) => tx.hasTextValue(...args),
        findText: (...args) => tx.findText(...args),
        findNumber: (...args) => tx.findNumber(...args),
        queryDue: (...args) => tx.queryDue(...args),
        queryPage: (...args) => tx.queryPage(...args),
        aggregate: (...args) => tx.aggregate(...args),
        update: (path, fields) => tx.update(path, fields),
        delete: (path) => tx.delete(path),
        set(path: string, data: DocMap) {
          isTheChunk ||= path === closeChunkPath('t1', Number(killAfter)) && data.paid === true;
          tx.set(path, data);
        },
      }),
    );
    if (killAfter && isTheChunk) process.kill(process.pid, 'SIGKILL');
    return result;
  },
};

const outcomes = await closeTournamentDay(killing, 'due', () => now);
const points = Array.from({ length: PLAYERS }, (_, at) => db.get(`users/${uidAt(at + 1)}`)?.points);
process.stdout.write(JSON.stringify({ statuses: outcomes.map((o) => o.status), points }));
