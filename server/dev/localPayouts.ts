// The payout pipeline of the local backend: the simulated provider, whose events reach the webhook's code signed
// as over HTTP, the sender worker fed by changes to payout documents, and the reconciliation timer.
import { PAYOUTS } from '../../contract/paths';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { createPayoutSender, type PayoutSender } from '../core/jobs/payoutSender';
import { createPayoutReconciliation, type PayoutReconciliation } from '../core/jobs/payoutReconcile';
import { applySignedPayoutEvent, signPayoutEvent } from '../core/payouts/webhook';
import {
  createSimulatedPayoutProvider,
  type ProviderBehaviour,
  type SimulatedPayoutProvider,
} from './simulatedPayoutProvider';

export type LocalPayouts = {
  provider: SimulatedPayoutProvider;
  sender: PayoutSender;
  reconciliation: PayoutReconciliation;
  start(): void;
  stop(): void;
};

export function createLocalPayouts(deps: {
  db: DocumentDb;
  clock: () => Date;
  secret: string;
  reconcileMs: number;
  behaviour?: Partial<ProviderBehaviour>;
}): LocalPayouts {
  const engine = createSqliteEngine(deps.db);
  const provider = createSimulatedPayoutProvider({
    initial: deps.behaviour ?? {},
    deliver: (event) => {
      const body = Buffer.from(JSON.stringify(event), 'utf8');
      const timestamp = String(Math.floor(deps.clock().getTime() / 1000));
      const signature = signPayoutEvent(deps.secret, timestamp, body);
      return applySignedPayoutEvent(engine, body, { timestamp, signature }, deps.secret, deps.clock());
    },
  });
  const sender = createPayoutSender({ engine, provider, clock: deps.clock });
  const reconciliation = createPayoutReconciliation({
    engine,
    provider,
    clock: deps.clock,
    periodMs: deps.reconcileMs,
  });
  let unsubscribe: (() => void) | undefined;
  const prefix = `${PAYOUTS}/`;
  return {
    provider,
    sender,
    reconciliation,
    start() {
      if (unsubscribe) return;
      unsubscribe = deps.db.onChange((changes) => {
        for (const { path, data } of changes) {
          if (path.startsWith(prefix) && data?.state === 'queued') sender.enqueue(path.slice(prefix.length));
        }
      });
      // What a stopped backend left queued goes out now, whatever its age.
      const queued = deps.db.queryDue(
        PAYOUTS,
        { field: 'state', value: 'queued' },
        { field: 'stateSince', below: Number.MAX_SAFE_INTEGER },
        1000,
      );
      for (const { id } of queued) sender.enqueue(id);
      reconciliation.start();
    },
    stop() {
      unsubscribe?.();
      unsubscribe = undefined;
      reconciliation.stop();
      sender.stop();
      provider.stop();
    },
  };
}
