// The tournament routes for tests and people exploring: close the day now, or run the 00:00 UTC close as if it
// were midnight's. Served under /dev/, behind the guard of the /dev/ routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { readJson, sendJson } from '../http/httpUtil';
import { createTournamentDays } from '../core/jobs/tournamentDays';

export const TOURNAMENT_DEV_PREFIX = '/dev/tournaments/';

/**
 * `POST /dev/tournaments/close` with `{}` or `{"mode": "now"}` closes every game's running tournament now;
 * `{"mode": "due"}` closes only those of an earlier UTC day, as the midnight close does.
 */
export async function tournamentDevRoutes(
  deps: { db: DocumentDb; clock: () => Date },
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<void> {
  if (`${request.method} ${pathname}` !== `POST ${TOURNAMENT_DEV_PREFIX}close`) {
    throw new ApiError('not-found', `no /dev/ route ${request.method} ${pathname}`);
  }
  const body = await readJson(request);
  const mode = typeof body === 'object' && body !== null ? (body as { mode?: unknown }).mode : undefined;
  if (mode !== undefined && mode !== 'now' && mode !== 'due') {
    throw new ApiError('invalid-argument', '"mode" must be "now" or "due"');
  }
  const outcomes = await createTournamentDays({
    engine: createSqliteEngine(deps.db),
    clock: deps.clock,
  }).closeDay(mode ?? 'now');
  sendJson(response, 200, { closed: outcomes });
}
