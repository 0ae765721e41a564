// The payment provider of the local backend and tests. It behaves as the operator sets it (/dev/payouts/provider):
// pays or fails after some seconds, reports its outcome once, twice, never or before its answer to the send,
// answers a send with silence, or is down. Like a real provider it pays each idempotency key at most once, and it
// keeps a ledger of what it was asked and what it did, which tests read.
import { randomUUID } from 'node:crypto';
import type { PayoutOrder, PayoutProvider, ProviderState } from '../core/ports/payoutProvider';
import { createLogger } from '../core/ports/logger';

const log = createLogger('payouts');

export type ProviderBehaviour = {
  outcome: 'paid' | 'failed';
  /** The reason a failed payout reports. */
  failReason: string;
  /** Seconds from the first send to the outcome. */
  afterSeconds: number;
  /** How the outcome is reported on the webhook: "early" reports it before the send is answered. */
  report: 'once' | 'twice' | 'never' | 'early';
  /** "silent" takes the payout but never answers the send (the caller's wait ends in a failure). */
  answer: 'normal' | 'silent';
  /** A provider that is down refuses every call and takes nothing. */
  isDown: boolean;
};

export const DEFAULT_BEHAVIOUR: ProviderBehaviour = {
  outcome: 'paid',
  failReason: 'the destination refused the payment',
  afterSeconds: 3,
  report: 'once',
  answer: 'normal',
  isDown: false,
};

/** One outcome event as the provider sends it to the webhook. */
export type ProviderEvent = { eventId: string; payUid: string; status: 'paid' | 'failed'; reason?: string };

export type LedgerEntry = {
  order: PayoutOrder;
  /** How many times the key was sent (the first one counts). */
  sends: number;
  state: ProviderState;
  /** How many times the money actually left: 0 or 1. */
  payments: number;
};

export type SimulatedPayoutProvider = PayoutProvider & {
  behaviour(): ProviderBehaviour;
  /** Changes the behaviour for payouts sent from now on. */
  setBehaviour(change: Partial<ProviderBehaviour>): ProviderBehaviour;
  ledger(): LedgerEntry[];
  /** Forgets every payout and restores the default behaviour (the /dev/ reset). */
  reset(): void;
  /** Stops the outcomes still waiting for their time. */
  stop(): void;
};

export function createSimulatedPayoutProvider(deps: {
  /** Sends one event to the webhook (signed by the caller); a failure is retried by nobody but reconciliation. */
  deliver: (event: ProviderEvent) => Promise<unknown>;
  initial?: Partial<ProviderBehaviour>;
}): SimulatedPayoutProvider {
  let current: ProviderBehaviour = { ...DEFAULT_BEHAVIOUR, ...deps.initial };
  const entries = new Map<string, LedgerEntry>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const report = (entry: LedgerEntry, times: number) => {
    if (entry.state.state !== 'paid' && entry.state.state !== 'failed') return;
    const event: ProviderEvent = {
      eventId: randomUUID(),
      payUid: entry.order.payUid,
      status: entry.state.state,
      ...(entry.state.state === 'failed' ? { reason: entry.state.reason } : {}),
    };
    // A duplicated report is the same event twice, as a provider retrying its webhook sends it.
    for (let time = 0; time < times; time++) {
      deps.deliver(event).catch((error: unknown) => {
        log.warn(`the payout event of ${event.payUid} was not delivered`, String(error));
      });
    }
  };

  const settle = (entry: LedgerEntry, behaviour: ProviderBehaviour) => {
    if (entry.state.state !== 'pending') return;
    if (behaviour.outcome === 'paid') {
      entry.state = { state: 'paid' };
      entry.payments += 1;
    } else {
      entry.state = { state: 'failed', reason: behaviour.failReason };
    }
    if (behaviour.report !== 'never') report(entry, behaviour.report === 'twice' ? 2 : 1);
  };

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    timers.add(timer);
  };

  const refuseWhenDown = (behaviour: ProviderBehaviour) => {
    if (behaviour.isDown) throw new Error('the payment provider is down');
  };

  return {
    async send(order) {
      const behaviour = current;
      refuseWhenDown(behaviour);
      let entry = entries.get(order.payUid);
      if (entry) {
        entry.sends += 1;
      } else {
        entry = { order: structuredClone(order), sends: 1, state: { state: 'pending' }, payments: 0 };
        entries.set(order.payUid, entry);
        const taken = entry;
        if (behaviour.report === 'early' || behaviour.afterSeconds <= 0) settle(taken, behaviour);
        else later(behaviour.afterSeconds * 1000, () => settle(taken, behaviour));
      }
      if (behaviour.answer === 'silent') throw new Error('the payment provider did not answer');
      return structuredClone(entry.state);
    },
    async status(payUid) {
      refuseWhenDown(current);
      const entry = entries.get(payUid);
      return entry ? structuredClone(entry.state) : { state: 'unknown' };
    },
    behaviour: () => ({ ...current }),
    setBehaviour(change) {
      current = { ...current, ...change };
      return { ...current };
    },
    ledger: () => [...entries.values()].map((entry) => structuredClone(entry)),
    reset() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      entries.clear();
      current = { ...DEFAULT_BEHAVIOUR, ...deps.initial };
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
