// The payouts that went quiet: queued ones the sender never got to are sent again (under the same key), and the
// provider is asked about sent ones without an outcome after 30 minutes. A payout the provider still does not know
// a day after it was sent is marked for the operator, never failed on a guess. It reads only those payouts: one
// query on state and age each (index in firestore.indexes.json), page by page.
import { PAYOUTS, payoutPath } from '../../../contract/paths';
import type { QueryDoc } from '../../../contract/documents';
import type { PayoutProvider } from '../ports/payoutProvider';
import type { DocumentEngine, DueCursor } from '../ports/transaction';
import { createLogger } from '../ports/logger';
import { applyPayoutEvent, stateOf } from '../payouts/pipeline';
import { sendPayout } from './payoutSender';

const log = createLogger('payouts');

const MINUTE_MS = 60_000;
/** A queued payout this old was missed by the sender. */
export const QUEUED_GRACE_MS = MINUTE_MS;
export const QUIET_MS = 30 * MINUTE_MS;
export const LOST_MS = 24 * 60 * MINUTE_MS;
const PAGE = 500;

export type ReconcileReport = {
  resent: number;
  asked: number;
  settled: number;
  /** Marked for the operator in this pass (the provider never took them). */
  flagged: number;
  /** Calls that failed (provider down, bad answer); the payouts wait for the next pass. */
  failures: number;
};

/** Every due payout in `state`, page by page; `visit` may change them (a changed one leaves the query). */
async function eachDue(
  engine: DocumentEngine,
  state: 'queued' | 'sent',
  below: number,
  visit: (doc: QueryDoc) => Promise<void>,
): Promise<void> {
  let cursor: DueCursor | undefined;
  for (;;) {
    const after = cursor;
    const page = await engine.runTransaction((tx) =>
      tx.queryDue(PAYOUTS, { field: 'state', value: state }, { field: 'stateSince', below }, PAGE, after),
    );
    for (const doc of page) await visit(doc);
    if (page.length < PAGE) return;
    const last = page[page.length - 1]!;
    cursor = { value: Number(last.data.stateSince), id: last.id };
  }
}

export async function reconcilePayouts(
  engine: DocumentEngine,
  provider: PayoutProvider,
  clock: () => Date,
): Promise<ReconcileReport> {
  const report: ReconcileReport = { resent: 0, asked: 0, settled: 0, flagged: 0, failures: 0 };
  const startedAt = clock().getTime();

  await eachDue(engine, 'queued', startedAt - QUEUED_GRACE_MS, async ({ id }) => {
    const sent = await sendPayout(engine, provider, id, clock);
    if (sent.status === 'recorded') report.resent += 1;
    if (sent.status === 'unsent') report.failures += 1;
  });

  await eachDue(engine, 'sent', startedAt - QUIET_MS, async ({ id, data }) => {
    if (data.needsOperator === true) return;
    report.asked += 1;
    let answer;
    try {
      answer = await provider.status(id);
    } catch (error) {
      report.failures += 1;
      log.warn(`asking the provider about the payout ${id} failed`, String(error));
      return;
    }
    if (answer.state === 'paid' || answer.state === 'failed') {
      const detail = answer.state === 'failed' ? { reason: answer.reason } : {};
      const outcome = await engine.runTransaction((tx) =>
        applyPayoutEvent(tx, id, answer.state, clock(), detail),
      );
      if (outcome.changed) report.settled += 1;
      return;
    }
    const sentAt = typeof data.sentAt === 'number' ? data.sentAt : Number(data.stateSince);
    if (answer.state === 'unknown' && startedAt - sentAt > LOST_MS) {
      const flagged = await engine.runTransaction(async (tx) => {
        const payout = await tx.get(payoutPath(id));
        if (!payout || stateOf(payout) !== 'sent' || payout.needsOperator === true) return false;
        tx.update(payoutPath(id), { needsOperator: true });
        return true;
      });
      if (flagged) {
        report.flagged += 1;
        log.error(`the provider does not know the payout ${id}, sent a day ago: the operator must look`);
      }
    }
  });
  return report;
}

export type PayoutReconciliation = { runNow(): Promise<ReconcileReport>; start(): void; stop(): void };

/** The local backend's timer: one pass at start (for what a stopped backend left) and one every period. */
export function createPayoutReconciliation(deps: {
  engine: DocumentEngine;
  provider: PayoutProvider;
  clock: () => Date;
  periodMs: number;
}): PayoutReconciliation {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<ReconcileReport> | undefined;
  const runNow = () =>
    (running ??= reconcilePayouts(deps.engine, deps.provider, deps.clock).finally(() => {
      running = undefined;
    }));
  const pass = () =>
    void runNow().catch((error: unknown) => log.error('a payout reconciliation pass failed', error));
  return {
    runNow,
    start() {
      if (timer) return;
      pass();
      timer = setInterval(pass, deps.periodMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
