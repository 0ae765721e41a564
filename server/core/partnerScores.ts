// The score callback of the partner games site: POST /partners/score (the HTTPS function "partnerScore" in
// production) with a JSON body signed by HMAC-SHA256 under SCORE_SECRET, reporting one finished round. Only a
// signed report of a whole, recent round of a game the options offer, by a real player, scoring no more than
// the round can reach, is recorded: the player's best score in the game's running tournament. Each round id is
// applied once, in one transaction with its ledger document. The local games site reports through it too.
import { createHash } from 'node:crypto';
import { Timestamp } from '../../contract/timestamp';
import * as paths from '../../contract/paths';
import { isDeleted } from './accountRules';
import { ApiError } from './apiError';
import { findSiteGame, maxRoundScore } from './gamesCatalog';
import { isMap } from './maps';
import { hasValidSignature } from './partnerRewards';
import type { DocumentEngine, DocumentTransaction } from './ports/transaction';

export type RoundReport = {
  roundId: string;
  gameId: string;
  uid: string;
  score: number;
  /** The round's start and end, in milliseconds since the epoch. */
  startedAt: number;
  endedAt: number;
};

export type RoundOutcome =
  | { status: 'recorded'; score: number; best: number; tournament: string }
  /** This round id was applied before; nothing changed. */
  | { status: 'duplicate' };

export const SCORE_LEDGER = 'partnerScores';
/** The longest round a report may describe, and how long after its end it may arrive. */
export const MAX_ROUND_MS = 60 * 60 * 1000;
export const REPORT_WINDOW_MS = 60 * 60 * 1000;
/** How far in the future a round's end may lie, for the partner's clock running a little ahead. */
const CLOCK_SKEW_MS = 60 * 1000;
/** How long a round's ledger entry outlives its report window before it may expire. */
const LEDGER_MARGIN_MS = 24 * 60 * 60 * 1000;
const MAX_ID_LENGTH = 128;

export function scoreLedgerPath(roundId: string): string {
  return `${SCORE_LEDGER}/${createHash('sha256').update(roundId).digest('hex')}`;
}

function invalid(message: string): never {
  throw new ApiError('invalid-argument', message);
}

const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH && !value.includes('/');

const isInstant = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The round a signed body describes; anything malformed is "invalid-argument". */
export function parseRoundReport(body: Buffer): RoundReport {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    invalid('the body is not valid JSON');
  }
  if (!isMap(value)) invalid('the body must be a map');
  const { roundId, gameId, uid, score, startedAt, endedAt } = value as Record<string, unknown>;
  if (!isId(roundId)) invalid('"roundId" must be a short text');
  if (!isId(gameId)) invalid('"gameId" must be a short text');
  if (!isId(uid)) invalid('"uid" must be a user id');
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0)
    invalid('"score" must be a whole number of 0 or more');
  if (!isInstant(startedAt) || !isInstant(endedAt))
    invalid('"startedAt" and "endedAt" must be instants in milliseconds');
  return { roundId, gameId, uid, score, startedAt, endedAt };
}

/** Applies one round once: the checks, the ledger document and the best score, in one transaction. */
export async function applyRoundScore(
  tx: DocumentTransaction,
  round: RoundReport,
  now: Date,
): Promise<RoundOutcome> {
  const ledgerPath = scoreLedgerPath(round.roundId);
  if (await tx.get(ledgerPath)) return { status: 'duplicate' };

  const game = findSiteGame(round.gameId);
  if (!game) throw new ApiError('not-found', 'the games site has no such game');
  const roundMs = round.endedAt - round.startedAt;
  if (roundMs <= 0 || roundMs > MAX_ROUND_MS) invalid('the round must end after it starts, within an hour');
  if (round.endedAt > now.getTime() + CLOCK_SKEW_MS)
    throw new ApiError('failed-precondition', 'the round has not ended yet');
  if (now.getTime() - round.endedAt > REPORT_WINDOW_MS)
    throw new ApiError('failed-precondition', 'the round ended too long ago to be reported');
  const maxScore = maxRoundScore(game, roundMs);
  if (round.score > maxScore) invalid(`a round of this length cannot score more than ${maxScore}`);

  const section = (await tx.get(paths.OPTIONS_PATH))?.tournament;
  const games = isMap(section) && Array.isArray(section.games) ? section.games : [];
  const entry = games.find((candidate) => isMap(candidate) && candidate.gameId === round.gameId);
  if (!isMap(entry) || entry.active !== true)
    throw new ApiError('failed-precondition', 'this game is not offered now');
  const user = await tx.get(paths.userPath(round.uid));
  if (!user) throw new ApiError('not-found', 'there is no player with this user id');
  if (isDeleted(user)) throw new ApiError('failed-precondition', "this player's account is deleted");

  const tournament = entry.currentTournament;
  const doc = typeof tournament === 'string' ? await tx.get(paths.tournamentPath(tournament)) : undefined;
  if (typeof tournament !== 'string' || !doc)
    throw new ApiError('failed-precondition', 'this game has no running tournament');
  // A round that began before the running tournament's day belongs to one already closed or closing.
  const startDay = new Date(round.startedAt).toISOString().slice(0, 10);
  const startedBeforeDay = typeof doc.day === 'string' && startDay < doc.day;
  if (doc.result !== undefined || doc.closing !== undefined || startedBeforeDay)
    throw new ApiError('failed-precondition', 'the tournament of this round has closed');

  const rankingPath = paths.rankingPath(tournament, round.uid);
  const row = await tx.get(rankingPath);
  const previous = typeof row?.score === 'number' ? row.score : 0;
  const best = Math.max(previous, round.score);
  const isNewBest = !row || round.score > previous;
  // The row names its player as a field too: the account purge finds a person's rows across tournaments by it.
  // When the best score was first reached decides ties in the ranking (contract/rankingOrder.ts).
  tx.set(rankingPath, {
    ...(row ?? {}),
    uid: round.uid,
    score: best,
    name: typeof user.name === 'string' ? user.name : null,
    ...(isNewBest ? { bestAt: Timestamp.fromMillis(round.endedAt) } : {}),
  });
  tx.set(ledgerPath, {
    roundId: round.roundId,
    uid: round.uid,
    gameId: round.gameId,
    tournament,
    score: round.score,
    endedAt: Timestamp.fromMillis(round.endedAt),
    // Once the round is past its report window a repeat is refused anyway; a day later the entry may go.
    expireAt: Timestamp.fromMillis(round.endedAt + REPORT_WINDOW_MS + LEDGER_MARGIN_MS),
  });
  return { status: 'recorded', score: round.score, best, tournament };
}

/** Checks the signature of a raw report, then applies it once. A bad or missing signature is "unauthenticated". */
export async function applySignedScore(
  engine: DocumentEngine,
  body: Buffer,
  signature: string | undefined,
  secret: string,
  now: Date,
): Promise<RoundOutcome> {
  // An empty key would let anyone sign: a door without its secret accepts nothing.
  if (!secret) throw new ApiError('internal', 'the score callback has no secret set');
  if (!hasValidSignature(secret, body, signature))
    throw new ApiError('unauthenticated', 'the score signature is missing or wrong');
  const round = parseRoundReport(body);
  return engine.runTransaction((tx) => applyRoundScore(tx, round, now));
}
