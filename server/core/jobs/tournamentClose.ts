// The close of one game's tournament day: every prize band is paid to the players at its places (points and
// "earnings", each credit once through a ledger document), the result is recorded on the tournament document,
// the next tournament starts with the same pool and bands, and the options' game points at it. It runs as a
// few transactions: the first freezes the paid places (marking the tournament "closing", which also ends its
// scores), each chunk of places is paid in one of its own (./closeChunks.ts), and the last records the result
// and starts the next day only once every chunk is paid. A close that stops half-way resumes where it was. A
// game the options do not offer (not marked active) is left as it is: its tournament is neither paid nor
// followed by the next one, unless its close had already begun (that one is finished, so no chunk is left).
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';
import { isMap } from '../maps';
import { OPTIONS_PATH, tournamentPath } from '../../../contract/paths';
import { closeChunkPath, payCloseChunk, prizeLinesOf, writeClosePlan, type PrizeLine } from './closeChunks';

export { PRIZE_LEDGER, prizeLedgerPath, type PrizeLine } from './closeChunks';

/** "due": only a tournament of an earlier UTC day (the 00:00 close); "now": the running one, whatever its day. */
export type CloseMode = 'due' | 'now';

export type CloseRequest = { gameId: string; mode: CloseMode };

export type CloseOutcome =
  | { status: 'closed'; gameId: string; tournament: string; next: string; prizes: PrizeLine[] }
  | { status: 'not-due'; gameId: string; tournament: string }
  | { status: 'inactive'; gameId: string; tournament: string | null }
  | { status: 'no-tournament'; gameId: string; tournament: string | null };

/** What the first transaction found: nothing to do, or a close to carry on with this many chunks. */
type Started =
  Exclude<CloseOutcome, { status: 'closed' }> | { status: 'closing'; tournament: string; chunks: number };

/** The UTC calendar day of an instant, "YYYY-MM-DD": the day a tournament belongs to. */
export function tournamentDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The options' games list with the index of `gameId`'s entry. */
function findGame(options: DocMap | undefined, gameId: string) {
  const section = options?.tournament;
  const games = isMap(section) && Array.isArray(section.games) ? section.games : undefined;
  const index = games ? games.findIndex((game) => isMap(game) && game.gameId === gameId) : -1;
  if (!isMap(section) || !games || index < 0)
    throw new ApiError('not-found', `the options have no game "${gameId}"`);
  return { section, games, index, game: games[index] as DocMap };
}

/** The first free id of the form "{gameId}-{day}", then "-2", "-3" … for further closes on the same day. */
async function nextTournamentId(tx: DocumentTransaction, gameId: string, day: string): Promise<string> {
  const base = `${gameId}-${day}`;
  if (!(await tx.get(tournamentPath(base)))) return base;
  for (let n = 2; ; n++) if (!(await tx.get(tournamentPath(`${base}-${n}`)))) return `${base}-${n}`;
}

function chunkCountOf(doc: DocMap): number | undefined {
  const closing = doc.closing;
  return isMap(closing) && Number.isInteger(closing.chunks) ? (closing.chunks as number) : undefined;
}

/** Starts the close of the game's running tournament (its plan and the "closing" mark), or finds it started. */
async function startClose(request: CloseRequest, now: Date, tx: DocumentTransaction): Promise<Started> {
  const { gameId, mode } = request;
  const { game } = findGame(await tx.get(OPTIONS_PATH), gameId);
  const tournament = typeof game.currentTournament === 'string' ? game.currentTournament : null;
  const path = tournament ? tournamentPath(tournament) : undefined;
  const doc = path ? await tx.get(path) : undefined;
  if (!tournament || !path || !doc) return { status: 'no-tournament', gameId, tournament };

  // A close once started is finished, whatever the mode; one already settled only starts the next tournament.
  const started = chunkCountOf(doc);
  if (started !== undefined) return { status: 'closing', tournament, chunks: started };
  if (game.active !== true) return { status: 'inactive', gameId, tournament };
  // A tournament without a day predates days: any close ends it.
  const isDue = typeof doc.day !== 'string' || doc.day < tournamentDay(now);
  if (mode === 'due' && !isDue) return { status: 'not-due', gameId, tournament };
  if (isMap(doc.result)) return { status: 'closing', tournament, chunks: 0 };

  const chunks = await writeClosePlan(tx, tournament, doc);
  tx.set(path, { ...doc, closing: { startedAt: Timestamp.fromDate(now), chunks } });
  return { status: 'closing', tournament, chunks };
}

/** Records the result once every chunk is paid, and starts the next tournament. */
async function finishClose(
  request: CloseRequest,
  tournament: string,
  now: Date,
  tx: DocumentTransaction,
): Promise<CloseOutcome> {
  const { gameId } = request;
  const options = await tx.get(OPTIONS_PATH);
  const { section, games, index, game } = findGame(options, gameId);
  const path = tournamentPath(tournament);
  const doc = await tx.get(path);
  if (!doc) throw new ApiError('internal', `the tournament ${tournament} went away during its close`);
  const chunks = chunkCountOf(doc);
  const chunkPaths = Array.from({ length: chunks ?? 0 }, (_, at) => closeChunkPath(tournament, at));
  const chunkDocs = await Promise.all(chunkPaths.map((chunkPath) => tx.get(chunkPath)));

  // Another run of the same close got here first: its result stands.
  if (game.currentTournament !== tournament && isMap(doc.result)) {
    const current = typeof game.currentTournament === 'string' ? game.currentTournament : tournament;
    const prizes = Array.isArray(doc.result.prizes)
      ? prizeLinesOf({ paid: true, lines: doc.result.prizes })
      : [];
    return { status: 'closed', gameId, tournament, next: current, prizes };
  }
  const next = await nextTournamentId(tx, gameId, tournamentDay(now));

  let prizes: PrizeLine[] = [];
  if (chunks !== undefined) {
    prizes = chunkDocs.flatMap((chunk, at) => {
      if (!chunk) throw new ApiError('internal', `the close of ${tournament} lost its chunk ${at}`);
      return prizeLinesOf(chunk);
    });
    const { closing: _closing, ...settled } = doc;
    tx.set(path, { ...settled, result: { closedAt: Timestamp.fromDate(now), prizes } });
    for (const chunkPath of chunkPaths) tx.delete(chunkPath);
  }
  tx.set(tournamentPath(next), {
    distribution: doc.distribution ?? [],
    gameId: typeof doc.gameId === 'string' ? doc.gameId : gameId,
    totalPoints: doc.totalPoints ?? 0,
    day: tournamentDay(now),
  });
  const nextGames = games.map((entry, at) => (at === index ? { ...game, currentTournament: next } : entry));
  tx.update(OPTIONS_PATH, { tournament: { ...section, games: nextGames } });
  return { status: 'closed', gameId, tournament, next, prizes };
}

/** Closes the game's tournament (or finishes a close that stopped half-way), one chunk of prizes at a time. */
export async function closeTournament(
  engine: DocumentEngine,
  request: CloseRequest,
  now: Date,
): Promise<CloseOutcome> {
  const started = await engine.runTransaction((tx) => startClose(request, now, tx));
  if (started.status !== 'closing') return started;
  for (let index = 0; index < started.chunks; index++)
    await engine.runTransaction((tx) => payCloseChunk(tx, started.tournament, index, now));
  return engine.runTransaction((tx) => finishClose(request, started.tournament, now, tx));
}
