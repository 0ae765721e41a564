// The account purge of the local backend: once at start (for a day the backend missed) and at every 03:00 UTC,
// the quiet hour in Brazil. Cloud Functions run the same purge from a schedule at that hour (functions/).
import type { AccountEraser } from '../ports/authAccounts';
import type { DocumentEngine } from '../ports/transaction';
import { createLogger } from '../ports/logger';
import { purgeDeletedAccounts, type PurgeOutcome } from './accountPurge';

const log = createLogger('purge');

const DAY_MS = 86_400_000;
export const PURGE_HOUR_UTC = 3;

export function msUntilNextPurge(now: Date): number {
  const offset = PURGE_HOUR_UTC * 3_600_000;
  return DAY_MS - ((now.getTime() - offset) % DAY_MS);
}

/** One line per account the purge did something with or could not; waiting accounts are not news. */
export function describePurge(outcome: PurgeOutcome): string | undefined {
  if (outcome.status === 'erased') return `erased the deleted account ${outcome.uid}`;
  if (outcome.status === 'recovered') return `${outcome.uid} was recovered: taken off the purge queue`;
  if (outcome.status === 'failed') return `purging the account ${outcome.uid} failed: ${outcome.message}`;
  return undefined;
}

export type AccountPurges = { run(): Promise<PurgeOutcome[]>; start(): void; stop(): void };

export function createAccountPurges(deps: {
  engine: DocumentEngine;
  accounts: AccountEraser;
  clock: () => Date;
}): AccountPurges {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => purgeDeletedAccounts({ engine: deps.engine, accounts: deps.accounts, now: deps.clock });

  const runAndReport = async () => {
    try {
      for (const outcome of await run()) {
        const line = describePurge(outcome);
        if (!line) continue;
        if (outcome.status === 'failed') log.error(line);
        else log.info(line);
      }
    } catch (error) {
      // The queue itself could not be read; the next run tries again.
      log.error('the account purge failed', error instanceof Error ? error.message : error);
    }
  };

  const schedule = () => {
    timer = setTimeout(
      () => {
        void runAndReport();
        schedule();
      },
      msUntilNextPurge(deps.clock()) + 5,
    );
    timer.unref();
  };

  return {
    run,
    start() {
      if (timer) return;
      void runAndReport();
      schedule();
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
