// The local backend's stand-in for Firestore's TTL policies: every hour (and once at start) it deletes the
// documents of each expiring collection whose "expireAt" has passed, in batches of one transaction each.
// Production leaves the same deletion to the TTL policies on "expireAt" that docs/release.md sets up.
import { Timestamp } from '../../../contract/timestamp';
import { PLAY_SESSIONS } from '../gameScores';
import { SCORE_LEDGER } from '../partnerScores';
import type { DocumentEngine } from '../ports/transaction';
import { createLogger } from '../ports/logger';

const log = createLogger('expiry');

/** The collections whose documents carry an "expireAt" and go once it has passed. */
export const EXPIRING_COLLECTIONS = [PLAY_SESSIONS, SCORE_LEDGER] as const;
export const EXPIRE_FIELD = 'expireAt';
const BATCH = 200;
const HOUR_MS = 3_600_000;

/** Deletes what has expired in `collection` by `now`; answers how many documents went. */
export async function sweepExpired(engine: DocumentEngine, collection: string, now: Date): Promise<number> {
  let swept = 0;
  for (;;) {
    const deleted = await engine.runTransaction(async (tx) => {
      // Oldest first: the batch ends at the first document still running.
      const rows = await tx.query(collection, EXPIRE_FIELD, 'asc', BATCH);
      const expired = rows.filter(({ data }) => {
        const at = data[EXPIRE_FIELD];
        return at instanceof Timestamp && at.toMillis() <= now.getTime();
      });
      for (const { id } of expired) tx.delete(`${collection}/${id}`);
      return { count: expired.length, isWhole: expired.length === rows.length && rows.length === BATCH };
    });
    swept += deleted.count;
    if (!deleted.isWhole) return swept;
  }
}

export type ExpirySweep = { run(): Promise<number>; start(): void; stop(): void };

export function createExpirySweep(deps: { engine: DocumentEngine; clock: () => Date }): ExpirySweep {
  let timer: ReturnType<typeof setInterval> | undefined;
  const run = async () => {
    let swept = 0;
    for (const collection of EXPIRING_COLLECTIONS)
      swept += await sweepExpired(deps.engine, collection, deps.clock());
    return swept;
  };
  const runAndReport = async () => {
    try {
      await run();
    } catch (error) {
      // Nothing is lost: what has expired goes at the next hour.
      log.error('the expiry sweep failed', error instanceof Error ? error.message : error);
    }
  };
  return {
    run,
    start() {
      if (timer) return;
      void runAndReport();
      timer = setInterval(() => void runAndReport(), HOUR_MS);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
