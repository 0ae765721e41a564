// Runs a game's unfinished tournament close again, for an operator: the close job's own path (server/core/jobs/
// tournamentClose.ts), which skips the chunks already paid and credits each prize once through its ledger, so a
// re-run pays nobody twice. The audit entry records what the close stood at and how the re-run ended.
import type { DocMap } from '../../../contract/documents';
import { OPTIONS_PATH, tournamentPath } from '../../../contract/paths';
import { ApiError, asApiError } from '../apiError';
import { closeTournament } from '../jobs/tournamentClose';
import { isMap } from '../maps';
import { writeAuditEntry } from '../ops/audit';
import { unfinishedCloseOf } from '../ops/closes';
import { requireOperator, type Operator } from '../ops/operator';
import type { DocumentEngine } from '../ports/transaction';
import type { EngineCallable } from './callable';
import { createLogger } from '../ports/logger';

const log = createLogger('tournaments');

const MAX_REASON = 500;

/** The game's running tournament and its unfinished close, read in one transaction. */
async function unfinishedClose(engine: DocumentEngine, gameId: string, now: Date) {
  return engine.runTransaction(async (tx) => {
    const options = await tx.get(OPTIONS_PATH);
    const section = isMap(options?.tournament) ? options.tournament : {};
    const games = Array.isArray(section.games) ? section.games.filter(isMap) : [];
    const game = games.find((entry) => entry.gameId === gameId);
    if (!game) throw new ApiError('not-found', `the options have no game "${gameId}"`);
    const tournament = typeof game.currentTournament === 'string' ? game.currentTournament : undefined;
    const doc = tournament ? await tx.get(tournamentPath(tournament)) : undefined;
    if (!tournament || !doc)
      throw new ApiError('failed-precondition', `the game "${gameId}" has no tournament`);
    const close = await unfinishedCloseOf(tx, tournament, doc, game.active === true, now);
    return { tournament, close };
  });
}

function audit(
  engine: DocumentEngine,
  operator: Operator,
  now: Date,
  record: { tournament: string; before: DocMap; after: DocMap; reason: string },
) {
  return engine.runTransaction(async (tx) => {
    writeAuditEntry(tx, operator, now, {
      action: 'tournamentClose.rerun',
      target: tournamentPath(record.tournament),
      personUid: null,
      before: record.before,
      after: record.after,
      reason: record.reason,
    });
  });
}

export const opsRerunClose: EngineCallable<'opsRerunClose'> = {
  runsOwnTransactions: true,
  async run(context, engine) {
    const operator = await engine.runTransaction((tx) => requireOperator(context, tx));
    const { gameId } = context.data;
    if (typeof gameId !== 'string' || gameId === '' || gameId.length > 100)
      throw new ApiError('invalid-argument', '"gameId" must name a game');
    const reason = typeof context.data.reason === 'string' ? context.data.reason.trim() : '';
    if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
    if (reason.length > MAX_REASON) throw new ApiError('invalid-argument', 'the reason is too long');

    const { tournament, close } = await unfinishedClose(engine, gameId, context.now);
    if (!close)
      throw new ApiError('failed-precondition', `the close of ${tournament} is neither due nor under way`);
    const before: DocMap = { ...close };
    let outcome;
    try {
      outcome = await closeTournament(engine, { gameId, mode: 'due' }, context.now);
    } catch (error) {
      const failure = asApiError(error);
      log.error(
        `re-running the close of ${tournament} failed`,
        error instanceof Error ? error.message : String(error),
      );
      await audit(engine, operator, context.now, {
        tournament,
        before,
        after: { status: 'failed', message: failure.message },
        reason,
      });
      throw failure;
    }
    if (outcome.status !== 'closed')
      throw new ApiError('failed-precondition', `the close of ${tournament} did not run: ${outcome.status}`);
    const paid = outcome.prizes.filter((prize) => prize.paid);
    const result = {
      tournament: outcome.tournament,
      next: outcome.next,
      paidPlaces: paid.length,
      pointsPaid: paid.reduce((sum, prize) => sum + prize.points, 0),
      unpaidPlaces: outcome.prizes.length - paid.length,
    };
    await audit(engine, operator, context.now, {
      tournament,
      before,
      after: { status: 'closed', ...result },
      reason,
    });
    return result;
  },
};
