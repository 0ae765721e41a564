// The reconciliation bench of `npm run bench:payout-pipeline`: 10,000 payout documents of which only 100 are due,
// then passes of the reconciliation job over them, timing each and counting the queries it makes and the
// documents it reads. The same measure runs on each engine; on Firestore the due query needs the composite
// index (state, stateSince) of payouts in firestore.indexes.json, which `dueIndex` finds there.
import { readFile } from 'node:fs/promises';
import type { DocMap } from '../contract/documents';
import { reconcilePayouts, QUIET_MS, type ReconcileReport } from '../server/core/jobs/payoutReconcile';
import type { PayoutProvider } from '../server/core/ports/payoutProvider';
import type { DocumentEngine } from '../server/core/ports/transaction';
import { median } from './common';

export const DOCUMENTS = 10_000;
const PASSES = 5;
const NOW = new Date('2027-03-10T12:00:00Z');

/** Stores the documents given, in as many writes as the engine likes. */
export type Seed = (documents: [string, DocMap][]) => Promise<void>;

/** Of 10,000 payouts, 9,800 are settled, 100 were sent a minute ago and 100 went quiet over 30 minutes ago. */
function payouts(): [string, DocMap][] {
  const quiet = NOW.getTime() - QUIET_MS - 60_000;
  return Array.from({ length: DOCUMENTS }, (_, n) => {
    const state = n < 9800 ? (n % 5 === 0 ? 'failed' : 'paid') : 'sent';
    const stateSince = n < 9900 ? NOW.getTime() - 60_000 : quiet;
    const payout: DocMap = { uid: `u${n % 500}`, applied: true, price: 2000, state, status: 0, stateSince };
    return [`payouts/p-${String(n).padStart(5, '0')}`, payout];
  });
}

type Reads = { queries: number; documents: number };

/** An engine that counts the queries its transactions make and the documents they read. */
function counting(engine: DocumentEngine) {
  const reads: Reads = { documents: 0, queries: 0 };
  const found = <T>(rows: T[]) => {
    reads.queries += 1;
    reads.documents += rows.length;
    return rows;
  };
  const counted: DocumentEngine = {
    runTransaction: (work) =>
      engine.runTransaction((tx) =>
        work({
          ...tx,
          get: async (at) => {
            reads.documents += 1;
            return tx.get(at);
          },
          query: async (...args) => found(await tx.query(...args)),
          queryDue: async (...args) => found(await tx.queryDue(...args)),
          findText: async (...args) => found(await tx.findText(...args)),
          hasTextValue: async (...args) => {
            reads.queries += 1;
            const has = await tx.hasTextValue(...args);
            reads.documents += has ? 1 : 0;
            return has;
          },
        }),
      ),
  };
  return { counted, reads };
}

export type PassFigures = { ms: number[]; reads: Reads; report: ReconcileReport };

/**
 * One unreported warm-up pass and five measured ones. The provider still has the quiet payouts on their way, so
 * no pass changes a document and every pass does the same work.
 */
export async function reconciliationPasses(engine: DocumentEngine, seed: Seed): Promise<PassFigures> {
  await seed(payouts());
  const provider: PayoutProvider = {
    send: async () => ({ state: 'pending' }),
    status: async () => ({ state: 'pending' }),
  };
  await reconcilePayouts(engine, provider, () => NOW);
  const ms: number[] = [];
  let last: PassFigures | undefined;
  for (let pass = 0; pass < PASSES; pass++) {
    const { counted, reads } = counting(engine);
    const started = performance.now();
    const report = await reconcilePayouts(counted, provider, () => NOW);
    ms.push(performance.now() - started);
    last = { ms, reads, report };
  }
  return last!;
}

export function describePasses(label: string, figures: PassFigures): string {
  const { ms, reads, report } = figures;
  const each = ms.map((value) => value.toFixed(1)).join(', ');
  return (
    `${label}: reconciliation over ${DOCUMENTS} payouts: median ${median(ms).toFixed(1)} ms (${each}), ` +
    `${reads.queries} queries, ${reads.documents} documents read a pass; ${JSON.stringify(report)}`
  );
}

type IndexField = { fieldPath?: unknown; order?: unknown };

/** The composite index of `firestore.indexes.json` that serves the due query, or why there is none. */
export async function dueIndex(file: string): Promise<string> {
  const { indexes } = JSON.parse(await readFile(file, 'utf8')) as { indexes?: unknown };
  const found = (Array.isArray(indexes) ? indexes : []).find(
    (index: { collectionGroup?: unknown; fields?: unknown }) => {
      const fields = Array.isArray(index.fields) ? (index.fields as IndexField[]) : [];
      return (
        index.collectionGroup === 'payouts' &&
        fields.length === 2 &&
        fields[0]?.fieldPath === 'state' &&
        fields[1]?.fieldPath === 'stateSince' &&
        fields[1]?.order === 'ASCENDING'
      );
    },
  );
  if (!found) throw new Error(`${file} has no index of payouts on (state, stateSince ascending)`);
  return 'payouts (state, stateSince ascending)';
}
