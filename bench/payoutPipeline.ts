// `npm run bench:payout-pipeline`: the payout pipeline on the local backend. First, payouts from "withdraw_v2" to
// "paid" with 50 people paying out at once and the simulated provider paying at once: payouts per second and the
// latency of each (the call, the sender, the provider, its signed event). The call runs in process, over the
// backend's own database and engine; `npm run bench:payouts` measures the HTTP and token part. Then one
// reconciliation pass over 10,000 payout documents, counting what it reads.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DocMap } from '../contract/documents';
import { startBackend } from '../server/app';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import { createWithdrawV2 } from '../server/core/functions/withdraw_v2';
import { createSimulatedPixDirectory } from '../server/core/ports/pixDirectory';
import { reconcilePayouts, QUIET_MS } from '../server/core/jobs/payoutReconcile';
import type { PayoutProvider } from '../server/core/ports/payoutProvider';
import type { DocumentEngine } from '../server/core/ports/transaction';
import { optionsDocument } from '../server/dev/seed';
import { percentile } from './common';

const PEOPLE = 50;
const PAYOUTS_PER_PERSON = 40;
const DOCUMENTS = 10_000;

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

/** An engine that counts the documents its transactions read. */
function counting(engine: DocumentEngine) {
  const reads = { documents: 0, queries: 0 };
  const counted: DocumentEngine = {
    runTransaction: (work) =>
      engine.runTransaction((tx) =>
        work({
          ...tx,
          get: async (at) => {
            reads.documents += 1;
            return tx.get(at);
          },
          queryDue: async (...args) => {
            reads.queries += 1;
            const found = await tx.queryDue(...args);
            reads.documents += found.length;
            return found;
          },
        }),
      ),
  };
  return { counted, reads };
}

async function reconciliation(folder: string) {
  const db = createDocumentDb(openSqlite(path.join(folder, 'reconcile.sqlite')));
  const now = new Date('2027-03-10T12:00:00Z');
  const quiet = now.getTime() - QUIET_MS - 60_000;
  // Of 10,000 payouts, 9,800 are settled, 100 were sent lately and 100 went quiet (the provider still has them).
  db.runTransaction((tx) => {
    for (let n = 0; n < DOCUMENTS; n++) {
      const state = n < 9800 ? (n % 5 === 0 ? 'failed' : 'paid') : n < 9900 ? 'sent' : 'sent';
      const stateSince = n < 9900 ? now.getTime() - 60_000 : quiet;
      const payout: DocMap = { uid: `u${n % 500}`, applied: true, price: 2000, state, status: 0, stateSince };
      tx.set(`payouts/p-${String(n).padStart(5, '0')}`, payout);
    }
  });
  const provider: PayoutProvider = {
    send: async () => ({ state: 'pending' }),
    status: async () => ({ state: 'pending' }),
  };
  const { counted, reads } = counting(createSqliteEngine(db));
  const started = performance.now();
  const report = await reconcilePayouts(counted, provider, () => now);
  return { ms: performance.now() - started, report, reads };
}

const folder = await mkdtemp(path.join(os.tmpdir(), 'payout-pipeline-'));
try {
  const run = await pipeline(folder);
  const ms = (p: number) => percentile(run.latencies, p).toFixed(1);
  process.stdout.write(
    `pipeline: ${run.count} payouts, ${run.perSecond.toFixed(0)} per second; withdraw_v2 → paid p50 ${ms(50)} ms, p99 ${ms(99)} ms\n`,
  );
  const pass = await reconciliation(folder);
  process.stdout.write(
    `reconciliation over ${DOCUMENTS} payouts: ${pass.ms.toFixed(1)} ms, ${pass.reads.queries} queries, ` +
      `${pass.reads.documents} documents read; ${JSON.stringify(pass.report)}\n`,
  );
} finally {
  await rm(folder, { recursive: true, force: true });
}
