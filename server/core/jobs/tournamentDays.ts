// The tournament days of the local backend: at every 00:00 UTC (and once at start, for a midnight the backend
// missed) each game's tournament of an earlier day is closed, one game after the other. The /dev/ route closes
// the running ones at once. Cloud Functions run the same closes from a schedule (functions/).
import { asApiError } from '../apiError';
import type { DocumentEngine } from '../ports/transaction';
import { closeTournament, type CloseMode, type CloseOutcome } from './tournamentClose';
import { OPTIONS_PATH } from '../../../contract/paths';
import { createLogger } from '../ports/logger';

const log = createLogger('tournaments');

const DAY_MS = 86_400_000;

/** A close that failed for one game; the other games are still closed. */
export type FailedClose = { status: 'failed'; gameId: string; message: string };

export type TournamentDays = {
  /**
   * Closes each game's tournament (every game of the options; one not marked active is left as it is), in
   * options order.
   */
  closeDay(mode: CloseMode): Promise<(CloseOutcome | FailedClose)[]>;
  /** Closes what is due now and at every following 00:00 UTC. */
  start(): void;
  stop(): void;
};

/** The gameIds of the options' games, read outside any close: each close re-reads its game in its transaction. */
async function gameIds(engine: DocumentEngine): Promise<string[]> {
  const options = await engine.runTransaction((tx) => tx.get(OPTIONS_PATH));
  const games = (options?.tournament as { games?: unknown } | undefined)?.games;
  if (!Array.isArray(games)) return [];
  return games.flatMap((game: { gameId?: unknown }) =>
    typeof game?.gameId === 'string' ? [game.gameId] : [],
  );
}

export function msUntilNextUtcMidnight(now: Date): number {
  return DAY_MS - (now.getTime() % DAY_MS);
}

/**
 * Each game's close, in options order; a failed one does not stop the others. A close that failed half-way
 * has paid whole chunks only, and the next run resumes it.
 */
export async function closeTournamentDay(
  engine: DocumentEngine,
  mode: CloseMode,
  now: () => Date,
): Promise<(CloseOutcome | FailedClose)[]> {
  const outcomes: (CloseOutcome | FailedClose)[] = [];
  for (const gameId of await gameIds(engine)) {
    try {
      outcomes.push(await closeTournament(engine, { gameId, mode }, now()));
    } catch (error) {
      outcomes.push({ status: 'failed', gameId, message: asApiError(error).message });
    }
  }
  return outcomes;
}

export function createTournamentDays(deps: { engine: DocumentEngine; clock: () => Date }): TournamentDays {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const closeDay = (mode: CloseMode) => closeTournamentDay(deps.engine, mode, deps.clock);

  const closeDue = async () => {
    for (const outcome of await closeDay('due')) {
      // A failed close is resumed at the next try (the next start or midnight), paying nobody twice.
      if (outcome.status === 'failed')
        log.error(`closing the tournament of ${outcome.gameId} failed: ${outcome.message}`);
      if (outcome.status === 'closed') log.info(`Closed ${outcome.tournament}; ${outcome.next} is running`);
    }
  };

  const schedule = () => {
    // A few milliseconds past midnight, so the clock is surely on the new day.
    timer = setTimeout(
      () => {
        void closeDue();
        schedule();
      },
      msUntilNextUtcMidnight(deps.clock()) + 5,
    );
    timer.unref();
  };

  return {
    closeDay,
    start() {
      if (timer) return;
      void closeDue();
      schedule();
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
