// The backend functions on both engines: a callable's latency with 20 concurrent callers (each on an account of
// its own), and the time of 8 transactions contending for one document on the Firestore emulator.
// `npm run bench:engines`; needs the Firestore emulator for the Firestore figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocMap } from '../contract/documents';
import { Timestamp } from '../contract/timestamp';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import type { DocumentEngine } from '../server/core/ports/transaction';
import { firestoreEmulatorMissing, startFirestoreEmulator } from '../server/firestore/emulator';
import { createFirestoreEngine, toFirestoreMap } from '../server/firestore/engine';
import { invokeCallable } from '../server/core/functions/invoke';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import { percentile } from './common';

const CALLERS = 20;
const CALLS_PER_CALLER = Number(process.env.BENCH_CALLS ?? 25);
const CONTENDERS = 8;
const CONTENTION_ROUNDS = 5;
const NOW = new Date('2027-01-01T12:00:00Z');
const YESTERDAY = Timestamp.fromDate(new Date('2026-12-31T12:00:00Z'));

type Seed = (documents: [string, DocMap][]) => Promise<void>;

/** Every caller claims the daily reward of fresh accounts of its own, one call after the other. */
async function callableLatency(
  engine: DocumentEngine,
  seed: Seed,
): Promise<{ p50: number; p99: number; n: number }> {
  const documents: [string, DocMap][] = [];
  for (let caller = 0; caller < CALLERS; caller++) {
    for (let call = 0; call < CALLS_PER_CALLER + 1; call++) {
      const uid = `c${caller}-${call}`;
      documents.push([`users/${uid}`, { points: 100 }]);
      documents.push([
        `dailyRewards/${uid}`,
        { streak: 2, date: YESTERDAY, different_day: true, earnings: 0 },
      ]);
    }
  }
  await seed(documents);
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CALLERS }, async (_, caller) => {
      // The first call of each caller warms its connection and is not counted.
      for (let call = 0; call <= CALLS_PER_CALLER; call++) {
        const uid = `c${caller}-${call}`;
        const started = performance.now();
        const result = (await invokeCallable(engine, 'completeDailyRewardDay', {
          callerUid: uid,
          data: { uid, valor: 75 },
          now: NOW,
          token: {},
          callerAddress: undefined,
        })) as { status: string };
        if (!result.status.startsWith('You collected'))
          throw new Error(`unexpected answer: ${result.status}`);
        if (call > 0) times.push(performance.now() - started);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), n: times.length };
}

/** Rounds of 8 read-modify-write transactions on one document at once: the time until all have committed. */
async function contention(engine: DocumentEngine, seed: Seed): Promise<number[]> {
  const rounds: number[] = [];
  for (let round = 0; round < CONTENTION_ROUNDS; round++) {
    const counterPath = `counters/round${round}`;
    await seed([[counterPath, { value: 0 }]]);
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONTENDERS }, () =>
        engine.runTransaction(async (tx) => {
          const counter = await tx.get(counterPath);
          tx.update(counterPath, { value: Number(counter?.value ?? 0) + 1 });
        }),
      ),
    );
    rounds.push(performance.now() - started);
  }
  return rounds.sort((a, b) => a - b);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  console.log(`${CALLERS} concurrent callers × ${CALLS_PER_CALLER} calls of completeDailyRewardDay each`);

  const folder = mkdtempSync(path.join(tmpdir(), 'pontuaz-bench-'));
  try {
    for (const [label, file] of [
      ['SQLite (in memory)', ':memory:'],
      ['SQLite (file, WAL)', path.join(folder, 'bench.sqlite')],
    ] as const) {
      const db = createDocumentDb(openSqlite(file));
      const sqlite = createSqliteEngine(db);
      const seedSqlite: Seed = async (documents) =>
        db.runTransaction((tx) => documents.forEach(([docPath, data]) => tx.set(docPath, data)));
      const local = await callableLatency(sqlite, seedSqlite);
      console.log(`${label}:  p50 ${ms(local.p50)}   p99 ${ms(local.p99)}   (${local.n} calls)`);
      const localRounds = await contention(sqlite, seedSqlite);
      console.log(`${label}, ${CONTENDERS} contending on one document: median ${ms(localRounds[2]!)}`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.log(`Firestore: SKIPPED (${missing})`);
    return;
  }
  const emulator = await startFirestoreEmulator();
  const app = initializeApp({ projectId: 'demo-bench' }, 'bench');
  try {
    const firestore = getFirestore(app);
    firestore.settings({ host: emulator.host, ssl: false });
    const seedFirestore: Seed = async (documents) => {
      for (let start = 0; start < documents.length; start += 400) {
        const batch = firestore.batch();
        for (const [path, data] of documents.slice(start, start + 400))
          batch.set(firestore.doc(path), toFirestoreMap(data));
        await batch.commit();
      }
    };
    const engine = createFirestoreEngine(firestore);
    const remote = await callableLatency(engine, seedFirestore);
    console.log(
      `Firestore emulator:      p50 ${ms(remote.p50)}   p99 ${ms(remote.p99)}   (${remote.n} calls)`,
    );
    const rounds = await contention(engine, seedFirestore);
    console.log(
      `Firestore emulator, ${CONTENDERS} contending on one document: median ${ms(rounds[2]!)}` +
        ` (rounds: ${rounds.map((round) => round.toFixed(0)).join(', ')} ms)`,
    );
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
