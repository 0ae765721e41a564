// The console's payout queue over a large collection, on both engines: documents read per page (which must not
// grow with the collection), the time to the section's first view (its first page, totals and methods at once),
// and p50/p99 of its admin functions. `npm run bench:ops-payouts`; BENCH_PAYOUTS (default 100000) and BENCH_PEOPLE
// (default 10000) set the size; the Firestore figures need its emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocMap } from '../contract/documents';
import type { CallableName } from '../contract/callables';
import { OPTIONS_PATH } from '../contract/paths';
import { Timestamp } from '../contract/timestamp';
import { optionsDocument } from '../server/dev/seed';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import type { DocumentEngine } from '../server/core/ports/transaction';
import { invokeCallable } from '../server/core/functions/invoke';
import { firestoreEmulatorMissing, startFirestoreEmulator } from '../server/firestore/emulator';
import { createFirestoreEngine, toFirestoreMap } from '../server/firestore/engine';
import { percentile } from './common';

const PAYOUTS = Number(process.env.BENCH_PAYOUTS ?? 100_000);
const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 10_000);
const CALLS = 50;
const NOW = new Date('2027-03-10T12:00:00Z');
const DAY_MS = 86_400_000;
const METHODS = [
  { method: 'PIX', value: 'R$ 5', price: 5000, amount: { value: 500, currency: 'BRL' } },
  { method: 'PicPay', value: 'R$ 10', price: 10000, amount: { value: 1000, currency: 'BRL' } },
  { method: 'PayPal', value: 'US$ 1', price: 5000, amount: { value: 100, currency: 'USD' } },
  { method: 'Free Fire', value: '100 diamantes', price: 2000, amount: { value: 100, currency: 'diamantes' } },
];

/** The share of each state: mostly paid, a few held, queued, sent (some lost) and failed. */
function stateOf(n: number): { state: string; needsOperator?: boolean } {
  const slot = n % 100;
  if (slot < 2) return { state: 'held' };
  if (slot < 5) return { state: 'queued' };
  if (slot < 10) return slot === 9 ? { state: 'sent', needsOperator: true } : { state: 'sent' };
  if (slot < 20) return { state: 'failed' };
  return { state: 'paid' };
}

function* documents(count: number): Generator<[string, DocMap]> {
  yield [OPTIONS_PATH, optionsDocument('http://localhost')];
  for (let person = 0; person < PEOPLE; person++)
    yield [`users/u${person}`, { points: 100_000, history: [] }];
  for (let n = 0; n < count; n++) {
    const ms = NOW.getTime() - Math.floor((n * 60 * DAY_MS) / count);
    const { state, needsOperator } = stateOf(n);
    const choice = METHODS[n % METHODS.length]!;
    yield [
      `payouts/p${String(n).padStart(7, '0')}`,
      {
        uid: `u${n % PEOPLE}`,
        ...choice,
        whereToSend: `person${n % PEOPLE}@example.com`,
        applied: true,
        held: state === 'held',
        status: state === 'paid' ? 1 : state === 'failed' ? 2 : 0,
        state,
        stateSince: ms,
        holdReasons: state === 'held' ? ['largePayout'] : [],
        ...(needsOperator ? { needsOperator } : {}),
        date: Timestamp.fromMillis(ms),
      },
    ];
  }
}

/**
 * The engine with a count of the documents its transactions read (gets, page rows; counts read none); its counts
 * outside a transaction are the engine's own.
 */
function counting(engine: DocumentEngine) {
  const reads = { documents: 0 };
  const counted: DocumentEngine = {
    ...(engine.aggregate ? { aggregate: engine.aggregate.bind(engine) } : {}),
    runTransaction: (work) =>
      engine.runTransaction((tx) =>
        work({
          ...tx,
          get: async (at) => ((reads.documents += 1), tx.get(at)),
          queryPage: async (...args) => {
            const found = await tx.queryPage(...args);
            reads.documents += found.length;
            return found;
          },
        }),
      ),
  };
  return { counted, reads };
}

const call = (engine: DocumentEngine, name: CallableName, data: Record<string, unknown>) =>
  invokeCallable(engine, name, {
    callerUid: 'bench-operator',
    claims: { operator: true, admin: false, email: null },
    data,
    now: NOW,
    token: {},
    callerAddress: undefined,
  });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function latencies(runs: (() => Promise<unknown>)[]) {
  const times: number[] = [];
  for (const run of runs) times.push(await timed(run));
  times.sort((a, b) => a - b);
  return `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;
}

async function measure(label: string, engine: DocumentEngine): Promise<void> {
  try {
    await measureEach(label, engine);
  } catch (error) {
    console.log(`${label}: stopped: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function measureEach(label: string, engine: DocumentEngine): Promise<void> {
  const { counted, reads } = counting(engine);
  const perPage: number[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < 4; page++) {
    reads.documents = 0;
    const answer = (await call(counted, 'opsPayouts', { tab: 'paid', ...(cursor ? { cursor } : {}) })) as {
      cursor: string | null;
    };
    perPage.push(reads.documents);
    cursor = answer.cursor;
  }
  console.log(`${label}:`);
  console.log(`  documents read per page (4 pages of "paid"): ${perPage.join(', ')}`);
  reads.documents = 0;
  await call(counted, 'opsPayoutTotals', { tab: 'paid' });
  console.log(`  documents read by the totals: ${reads.documents}`);

  const firstView = await timed(() =>
    Promise.all([
      call(engine, 'opsPayouts', { tab: 'held' }),
      call(engine, 'opsPayoutTotals', { tab: 'held' }),
      call(engine, 'opsPayoutControls', {}),
    ]),
  );
  const pages = await latencies(
    Array.from(
      { length: CALLS },
      (_unused, n) => () => call(engine, 'opsPayouts', { tab: n % 2 ? 'paid' : 'held' }),
    ),
  );
  const filtered = await latencies(
    Array.from({ length: CALLS }, () => () => call(engine, 'opsPayouts', { tab: 'paid', method: 'PayPal' })),
  );
  const totals = await latencies(
    Array.from({ length: 10 }, () => () => call(engine, 'opsPayoutTotals', { tab: 'paid' })),
  );
  const held = Array.from({ length: CALLS }, (_unused, n) => `p${String(n * 100).padStart(7, '0')}`);
  const actions = await latencies(
    held.map(
      (payUid) => () =>
        call(engine, 'opsPayoutAction', {
          payUid,
          action: 'release',
          expected: { state: 'held', needsOperator: false },
          reason: 'bench',
        }),
    ),
  );
  console.log(`  first view (page + totals + methods at once): ${firstView.toFixed(1)} ms`);
  console.log(`  opsPayouts ${pages}; with a method ${filtered}`);
  console.log(`  opsPayoutTotals (7 days × every method) ${totals}`);
  console.log(`  opsPayoutAction (release) ${actions}`);
}

async function main(): Promise<void> {
  console.log(`${PAYOUTS} payouts of ${PEOPLE} people over 60 days`);
  const folder = mkdtempSync(path.join(tmpdir(), 'pontuaz-bench-'));
  try {
    const db = createDocumentDb(openSqlite(path.join(folder, 'queue.sqlite')));
    const batch: [string, DocMap][] = [];
    const flush = () => {
      db.runTransaction((tx) => batch.forEach(([at, data]) => tx.set(at, data)));
      batch.length = 0;
    };
    for (const entry of documents(PAYOUTS)) if (batch.push(entry) >= 5000) flush();
    flush();
    await measure('SQLite (file, WAL)', createSqliteEngine(db));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.log(`Firestore: SKIPPED (${missing})`);
    return;
  }
  const emulator = await startFirestoreEmulator();
  const app = initializeApp({ projectId: 'demo-bench-queue' }, 'bench');
  try {
    const firestore = getFirestore(app);
    firestore.settings({ host: emulator.host, ssl: false });
    const writer = firestore.bulkWriter();
    for (const [at, data] of documents(PAYOUTS)) void writer.set(firestore.doc(at), toFirestoreMap(data));
    await writer.close();
    await measure('Firestore emulator', createFirestoreEngine(firestore));
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
