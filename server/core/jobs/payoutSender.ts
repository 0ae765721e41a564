// Hands queued payouts to the payment provider, each under its payUid as the idempotency key, and records the
// acceptance in one transaction. A send whose record is lost (a crash, a silent provider) leaves the payout queued;
// sending it again is the same payout at the provider, so nothing is paid twice. Cloud Functions run `sendPayout`
// from a trigger on the payout document; the local backend runs the worker below.
import type { DocMap } from '../../../contract/documents';
import { payoutPath } from '../../../contract/paths';
import type { PayoutDestination, PayoutOrder, PayoutProvider } from '../ports/payoutProvider';
import type { DocumentEngine } from '../ports/transaction';
import { createLogger } from '../ports/logger';
import { applyPayoutEvent, stateOf, type EventOutcome } from '../payouts/pipeline';
import { isMap } from '../maps';

const log = createLogger('payouts');

export type SendOutcome =
  | { status: 'recorded'; outcome: EventOutcome }
  /** Not queued (held, already sent, settled) or unknown: nothing to send. */
  | { status: 'skipped' }
  /** The provider could not be reached or answered badly: still queued, sent again later. */
  | { status: 'unsent'; message: string };

function orderOf(payUid: string, payout: DocMap): PayoutOrder | undefined {
  const { destination, amount, uid } = payout;
  if (!isMap(destination) || !isMap(amount) || typeof uid !== 'string') return undefined;
  if (typeof amount.value !== 'number' || typeof amount.currency !== 'string') return undefined;
  return {
    payUid,
    uid,
    destination: destination as PayoutDestination,
    amount: { value: amount.value, currency: amount.currency },
  };
}

/** Sends `payUid` if it is queued, and records what the provider answered. */
export async function sendPayout(
  engine: DocumentEngine,
  provider: PayoutProvider,
  payUid: string,
  now: () => Date,
): Promise<SendOutcome> {
  const payout = await engine.runTransaction((tx) => tx.get(payoutPath(payUid)));
  if (!payout || payout.applied !== true || stateOf(payout) !== 'queued') return { status: 'skipped' };
  const order = orderOf(payUid, payout);
  if (!order) {
    log.error(`the payout ${payUid} has no destination or amount to send`);
    return { status: 'skipped' };
  }
  let answer;
  try {
    answer = await provider.send(order);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warn(`sending the payout ${payUid} failed; it stays queued`, message);
    return { status: 'unsent', message };
  }
  const event = answer.state === 'paid' || answer.state === 'failed' ? answer.state : 'accepted';
  const reason = answer.state === 'failed' ? { reason: answer.reason } : {};
  const outcome = await engine.runTransaction((tx) => applyPayoutEvent(tx, payUid, event, now(), reason));
  return { status: 'recorded', outcome };
}

export type PayoutSender = {
  /** Sends `payUid` soon (at most once at a time per payout). */
  enqueue(payUid: string): void;
  /** Resolves once nothing is waiting or being sent. */
  idle(): Promise<void>;
  stop(): void;
};

/** The local backend's worker: a few sends at a time, each payout once in flight. */
export function createPayoutSender(deps: {
  engine: DocumentEngine;
  provider: PayoutProvider;
  clock: () => Date;
  concurrency?: number;
}): PayoutSender {
  const concurrency = deps.concurrency ?? 16;
  const waiting: string[] = [];
  const inFlight = new Set<string>();
  let idleWaiters: (() => void)[] = [];
  let isStopped = false;

  const pump = () => {
    while (!isStopped && inFlight.size < concurrency && waiting.length > 0) {
      const payUid = waiting.shift()!;
      inFlight.add(payUid);
      sendPayout(deps.engine, deps.provider, payUid, deps.clock)
        .catch((error: unknown) => log.error(`recording the payout ${payUid} failed`, error))
        .finally(() => {
          inFlight.delete(payUid);
          pump();
        });
    }
    if (inFlight.size === 0 && (waiting.length === 0 || isStopped)) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  };

  return {
    enqueue(payUid) {
      if (isStopped || inFlight.has(payUid) || waiting.includes(payUid)) return;
      waiting.push(payUid);
      pump();
    },
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        pump();
      }),
    stop() {
      isStopped = true;
      waiting.length = 0;
    },
  };
}
