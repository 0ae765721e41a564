// `npm run bench:payout-pipeline`: the payout pipeline on the local backend. First, payouts from "withdraw_v2" to
// "paid" with 50 people paying out at once and the simulated provider paying at once: payouts per second and the
// latency of each (the call, the sender, the provider, its signed event). The call runs in process, over the
// backend's own database and engine; `npm run bench:payouts` measures the HTTP and token part. Then passes of the
// reconciliation job over 10,000 payout documents on SQLite and on the Firestore emulator (skipped, and said so,
// without it), counting the queries and what they read.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { startBackend } from '../server/app';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import { createWithdrawV2 } from '../server/core/functions/withdraw_v2';
import { createSimulatedPixDirectory } from '../server/core/ports/pixDirectory';
import { firestoreEmulatorMissing, startFirestoreEmulator } from '../server/firestore/emulator';
import { createFirestoreEngine, toFirestoreMap } from '../server/firestore/engine';
import { optionsDocument } from '../server/dev/seed';
import { percentile } from './common';
import { describePasses, dueIndex, reconciliationPasses, type Seed } from './reconciliationPass';

const PEOPLE = 50;
const PAYOUTS_PER_PERSON = 40;

async function pipeline(folder: string) {
  const backend = await startBackend({
    PORT: 0,
    DB: path.join(folder, 'pipeline.sqlite'),
    DEV_ROUTES: false,
    payoutProvider: { afterSeconds: 0 },
  });
  const { store } = backend;
  const people = Array.from({ length: PEOPLE }, (_, n) => `bench-${n}`);
  store.runTransaction((tx) => {
    tx.set('backend/options', optionsDocument(backend.url));
    for (const uid of people) tx.set(`users/${uid}`, { points: 0, history: [], historySize: 0 });
  });
  const engine = createSqliteEngine(store);
  const withdraw = createWithdrawV2(createSimulatedPixDirectory());
  const waiting = new Map<string, () => void>();
  store.onChange((changes) => {
    for (const { path: changed, data } of changes) {
      if (data?.state !== 'paid') continue;
      const done = waiting.get(changed.slice('payouts/'.length));
      done?.();
    }
  });
  const latencies: number[] = [];
  const payOnce = async (uid: string) => {
    await engine.runTransaction(async (tx) => {
      const user = (await tx.get(`users/${uid}`))!;
      tx.update(`users/${uid}`, { points: Number(user.points) + 2000 });
    });
    const payUid = randomUUID();
    const paid = new Promise<void>((resolve) => waiting.set(payUid, resolve));
    const started = performance.now();
    await engine.runTransaction((tx) =>
      withdraw(
        {
          callerUid: uid,
          now: new Date(),
          token: { phoneNumber: '+5511987654321' },
          data: {
            uid,
            value: '100 diamantes',
            method: 'Free Fire',
            payUid,
            whereToSend: `9${uid.slice(6)}`,
            date: 0,
            dict: null,
            valueId: 1,
            optionId: 4,
          },
        },
        tx,
      ),
    );
    await paid;
    waiting.delete(payUid);
    latencies.push(performance.now() - started);
  };
  // A warm-up round, not reported.
  await Promise.all(people.map((uid) => payOnce(uid)));
  latencies.length = 0;
  const started = performance.now();
  await Promise.all(
    people.map(async (uid) => {
      for (let n = 0; n < PAYOUTS_PER_PERSON; n++) await payOnce(uid);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await backend.close();
  return { count: latencies.length, perSecond: latencies.length / seconds, latencies };
}

/** The reconciliation passes on SQLite (a database file), then on the Firestore emulator when it is here. */
async function reconciliation(folder: string) {
  const db = createDocumentDb(openSqlite(path.join(folder, 'reconcile.sqlite')));
  const seedSqlite: Seed = async (documents) =>
    db.runTransaction((tx) => documents.forEach(([docPath, data]) => tx.set(docPath, data)));
  process.stdout.write(
    `${describePasses('SQLite', await reconciliationPasses(createSqliteEngine(db), seedSqlite))}\n`,
  );

  const missing = firestoreEmulatorMissing();
  if (missing) {
    process.stdout.write(`Firestore: SKIPPED (${missing})\n`);
    return;
  }
  const index = await dueIndex(path.join(import.meta.dirname, '..', 'firestore.indexes.json'));
  const emulator = await startFirestoreEmulator();
  const app = initializeApp({ projectId: 'demo-bench-reconcile' }, 'bench-reconcile');
  try {
    const firestore = getFirestore(app);
    firestore.settings({ host: emulator.host, ssl: false });
    // A batch holds at most 500 writes.
    const seedFirestore: Seed = async (documents) => {
      for (let start = 0; start < documents.length; start += 500) {
        const batch = firestore.batch();
        for (const [docPath, data] of documents.slice(start, start + 500))
          batch.set(firestore.doc(docPath), toFirestoreMap(data));
        await batch.commit();
      }
    };
    const figures = await reconciliationPasses(createFirestoreEngine(firestore), seedFirestore);
    process.stdout.write(`${describePasses('Firestore emulator', figures)}; index ${index}\n`);
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

const folder = await mkdtemp(path.join(os.tmpdir(), 'payout-pipeline-'));
try {
  const run = await pipeline(folder);
  const ms = (p: number) => percentile(run.latencies, p).toFixed(1);
  process.stdout.write(
    `pipeline: ${run.count} payouts, ${run.perSecond.toFixed(0)} per second; withdraw_v2 → paid p50 ${ms(50)} ms, p99 ${ms(99)} ms\n`,
  );
  await reconciliation(folder);
} finally {
  await rm(folder, { recursive: true, force: true });
}
