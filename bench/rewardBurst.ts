// A burst of signed partner reward callbacks for one person at once, each with a transaction id of its own, on
// both engines: how many were applied, how many were refused as retryable ("unavailable", HTTP 503), how many
// were still unanswered at the function's timeout, how long the slowest answer took, and whether the balance
// holds exactly the applied ones. `npm run bench:burst`; BENCH_BURST sets the size (default 50), BENCH_DEADLINE_MS
// the Firestore engine's transaction deadline (default the engine's own).
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocMap } from '../contract/documents';
import { ApiError } from '../server/core/apiError';
import { applySignedReward, signReward } from '../server/core/partnerRewards';
import type { DocumentEngine } from '../server/core/ports/transaction';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import { firestoreEmulatorMissing, startFirestoreEmulator } from '../server/firestore/emulator';
import { createFirestoreEngine, fromFirestoreMap, toFirestoreMap } from '../server/firestore/engine';
import { PARTNER_CALLBACK_RUNTIME } from '../functions/src/runtimeOptions';

const BURST = Number(process.env.BENCH_BURST ?? 50);
const DEADLINE_MS = process.env.BENCH_DEADLINE_MS ? Number(process.env.BENCH_DEADLINE_MS) : undefined;
const SECRET = 'bench-reward-secret';
const POINTS = 10;
const TIMEOUT_MS = Number(PARTNER_CALLBACK_RUNTIME.timeoutSeconds) * 1000;

type Answer = 'applied' | 'refused' | 'unanswered' | 'other';
type Report = { counts: Record<Answer, number>; slowestMs: number; points: number };

async function burst(engine: DocumentEngine, readPoints: () => Promise<number>): Promise<Report> {
  const counts: Record<Answer, number> = { applied: 0, refused: 0, unanswered: 0, other: 0 };
  let slowestMs = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: BURST }, async (_, index) => {
      const body = Buffer.from(
        JSON.stringify({
          network: 'bench',
          uid: 'u1',
          transactionId: `t${index}`,
          kind: 'offer',
          points: POINTS,
        }),
      );
      let timer: NodeJS.Timeout | undefined;
      const cutOff = new Promise<Answer>((resolve) => {
        timer = setTimeout(() => resolve('unanswered'), TIMEOUT_MS);
      });
      const answer = applySignedReward(engine, body, signReward(SECRET, body), SECRET, new Date()).then(
        (outcome): Answer => (outcome.status === 'credited' ? 'applied' : 'other'),
        (error: unknown): Answer =>
          error instanceof ApiError && error.code === 'unavailable' ? 'refused' : 'other',
      );
      const kind = await Promise.race([answer, cutOff]);
      clearTimeout(timer);
      counts[kind] += 1;
      if (kind !== 'unanswered') slowestMs = Math.max(slowestMs, performance.now() - started);
    }),
  );
  return { counts, slowestMs, points: await readPoints() };
}

function print(label: string, report: Report): void {
  const { applied, refused, unanswered, other } = report.counts;
  const balance = report.points === applied * POINTS ? 'exact' : `WRONG (${report.points})`;
  console.log(
    `${label}: ${applied} applied, ${refused} refused (unavailable), ${unanswered} unanswered after ` +
      `${TIMEOUT_MS / 1000} s, ${other} other; slowest answer ${(report.slowestMs / 1000).toFixed(2)} s; ` +
      `balance ${balance}`,
  );
}

const SEED: Record<string, DocMap> = { 'users/u1': { points: 0 } };

async function main(): Promise<void> {
  console.log(`${BURST} signed reward callbacks for one person at once`);
  const db = createDocumentDb(openSqlite(':memory:'));
  db.runTransaction((tx) => Object.entries(SEED).forEach(([path, data]) => tx.set(path, data)));
  print('SQLite', await burst(createSqliteEngine(db), async () => Number(db.get('users/u1')?.points)));

  const missing = firestoreEmulatorMissing();
  if (missing) return void console.log(`Firestore: SKIPPED (${missing})`);
  const emulator = await startFirestoreEmulator();
  const app = initializeApp({ projectId: 'demo-burst' }, 'burst');
  try {
    const firestore = getFirestore(app);
    firestore.settings({ host: emulator.host, ssl: false });
    for (const [path, data] of Object.entries(SEED)) await firestore.doc(path).set(toFirestoreMap(data));
    const engine = createFirestoreEngine(firestore, DEADLINE_MS ? { deadlineMs: DEADLINE_MS } : {});
    const report = await burst(engine, async () =>
      Number(fromFirestoreMap((await firestore.doc('users/u1').get()).data() ?? {}).points),
    );
    print(`Firestore emulator (deadline ${DEADLINE_MS ?? 'default'})`, report);
  } finally {
    await deleteApp(app);
    await emulator.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
