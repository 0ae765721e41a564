// The tournament day close at its full size on both engines: 1,000 paid places (ten chunks of 100), how long the
// close takes and how long its longest transaction holds, on SQLite and on the Firestore emulator.
// `npm run bench:close`; needs the Firestore emulator for the Firestore figures.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocMap } from '../contract/documents';
import { closeTournamentDay } from '../server/core/jobs/tournamentDays';
import type { DocumentEngine } from '../server/core/ports/transaction';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import { firestoreEmulatorMissing, startFirestoreEmulator } from '../server/firestore/emulator';
import { createFirestoreEngine, toFirestoreMap } from '../server/firestore/engine';

const PLACES = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const NOW = new Date('2027-01-02T00:00:00.005Z');

type Seed = (documents: [string, DocMap][]) => Promise<void>;

/** Options, yesterday's tournament `t{round}` paying every place 1,000 points, its players and their records. */
function world(round: number): [string, DocMap][] {
  const tournament = `t${round}`;
  const documents: [string, DocMap][] = [
    [
      'backend/options',
      { tournament: { games: [{ gameId: 'g1', currentTournament: tournament, active: true }] } },
    ],
    [
      `tournaments/${tournament}`,
      {
        gameId: 'g1',
        day: '2027-01-01',
        totalPoints: 1_000_000,
        distribution: [{ percentage: 0.001, rankInit: 1, rankEnd: PLACES }],
      },
    ],
  ];
  for (let place = 1; place <= PLACES; place++) {
    const uid = `r${round}-p${place}`;
    documents.push([`tournaments/${tournament}/ranking/${uid}`, { uid, score: 10_000 - place }]);
    documents.push([`users/${uid}`, { points: 0 }]);
  }
  return documents;
}

/** The engine, timing each transaction. */
function timed(engine: DocumentEngine, spans: number[]): DocumentEngine {
  return {
    async runTransaction(work) {
      const start = performance.now();
      try {
        return await engine.runTransaction(work);
      } finally {
        spans.push(performance.now() - start);
      }
    },
  };
}

async function measure(label: string, engine: DocumentEngine, seed: Seed): Promise<void> {
  for (let round = 1; round <= ROUNDS; round++) {
    await seed(world(round));
    const spans: number[] = [];
    const start = performance.now();
    const [outcome] = await closeTournamentDay(timed(engine, spans), 'due', () => NOW);
    const total = performance.now() - start;
    if (outcome?.status !== 'closed') throw new Error(`the close answered ${outcome?.status}`);
    console.log(
      `${label}, round ${round}: ${outcome.prizes.length} places in ${total.toFixed(0)} ms over ` +
        `${spans.length} transactions, the longest ${Math.max(...spans).toFixed(0)} ms`,
    );
  }
}

async function main(): Promise<void> {
  const db = createDocumentDb(openSqlite(':memory:'));
  await measure('SQLite (in memory)', createSqliteEngine(db), async (documents) =>
    db.runTransaction((tx) => documents.forEach(([path, data]) => tx.set(path, data))),
  );

  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.log(`Firestore: SKIPPED (${missing})`);
    return;
  }
  const emulator = await startFirestoreEmulator();
  const app = initializeApp({ projectId: 'demo-bench-close' }, 'bench-close');
  try {
    const firestore = getFirestore(app);
    firestore.settings({ host: emulator.host, ssl: false });
    await measure('Firestore emulator', createFirestoreEngine(firestore), async (documents) => {
      for (let start = 0; start < documents.length; start += 400) {
        const batch = firestore.batch();
        for (const [path, data] of documents.slice(start, start + 400))
          batch.set(firestore.doc(path), toFirestoreMap(data));
        await batch.commit();
      }
    });
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
