// The local partner games site's side of a tournament score: a play session issued when a game page loads, and
// the one score that session may report at the end of its round, which the site reports to the backend through
// the signed partner score door (./partnerScores.ts), as the partner's own server does in production. A refused
// score stores nothing. Only a game the options offer (marked active, as the app lists them) takes
// sessions and scores, and only from a player whose account is not deleted.
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { isDeleted } from './accountRules';
import { ApiError } from './apiError';
import type { DocumentEngine, DocumentTransaction } from './ports/transaction';
import { signReward } from './partnerRewards';
import { applySignedScore, type RoundOutcome, type RoundReport } from './partnerScores';
import { isDocumentId } from './paths';
import { findSiteGame, maxRoundScore } from './gamesCatalog';
import { isMap } from './maps';
import * as paths from '../../contract/paths';

/** Sessions live here; no client may read or write the collection. */
export const PLAY_SESSIONS = 'playSessions';
/** A round must be reported within this long after its session was issued. */
export const SESSION_LIFETIME_MS = 60 * 60 * 1000;

export type PlaySessionRequest = {
  /** A fresh random id, made by the caller (the route) so this function stays free of randomness. */
  sessionId: string;
  gameId: unknown;
  uid: unknown;
  roundMs: number;
};

export type PlaySession = {
  sessionId: string;
  gameId: string;
  tournament: string;
  roundMs: number;
  maxScore: number;
};

export type ScoreRequest = { sessionId: unknown; score: unknown };

/**
 * Hands the signed report of a round to the backend's score door and gives back its answer: in the local backend
 * the door in this process, where the backend runs as Cloud Functions its HTTPS function.
 */
export type SendScoreReport = (body: Buffer, signature: string) => Promise<RoundOutcome>;

export type ScoreOutcome = { status: 'recorded'; score: number; best: number; tournament: string };

async function playerOf(tx: DocumentTransaction, uid: unknown): Promise<{ uid: string; user: DocMap }> {
  const user = isDocumentId(uid) ? await tx.get(paths.userPath(uid)) : undefined;
  if (!user) throw new ApiError('not-found', 'there is no player with this user id');
  if (isDeleted(user)) throw new ApiError('failed-precondition', "this player's account is deleted");
  return { uid: uid as string, user };
}

/** The options' game entry with this gameId, or undefined. */
async function optionsGame(tx: DocumentTransaction, gameId: string): Promise<DocMap | undefined> {
  const section = (await tx.get(paths.OPTIONS_PATH))?.tournament;
  const games = isMap(section) && Array.isArray(section.games) ? section.games : [];
  return games.find((game): game is DocMap => isMap(game) && game.gameId === gameId);
}

/** The options' entry of a game the app offers now; "failed-precondition" for one it does not list. */
async function offeredGame(tx: DocumentTransaction, gameId: string): Promise<DocMap> {
  const game = await optionsGame(tx, gameId);
  if (game?.active !== true) throw new ApiError('failed-precondition', 'this game is not offered now');
  return game;
}

export async function issuePlaySession(
  request: PlaySessionRequest,
  now: Date,
  tx: DocumentTransaction,
): Promise<PlaySession> {
  const game = typeof request.gameId === 'string' ? findSiteGame(request.gameId) : undefined;
  if (!game) throw new ApiError('not-found', 'this site has no such game');
  const { uid } = await playerOf(tx, request.uid);
  const tournament = (await offeredGame(tx, game.gameId)).currentTournament;
  if (
    typeof tournament !== 'string' ||
    !isDocumentId(tournament) ||
    !(await tx.get(paths.tournamentPath(tournament)))
  ) {
    throw new ApiError('failed-precondition', 'this game has no running tournament');
  }
  const maxScore = maxRoundScore(game, request.roundMs);
  tx.set(`${PLAY_SESSIONS}/${request.sessionId}`, {
    uid,
    gameId: game.gameId,
    tournament,
    issuedAt: Timestamp.fromDate(now),
    roundMs: request.roundMs,
    maxScore,
    scored: false,
    // The session is of no use once its round can no longer be reported: a TTL policy (or the local sweep)
    // deletes it then.
    expireAt: Timestamp.fromMillis(now.getTime() + request.roundMs + SESSION_LIFETIME_MS),
  });
  return {
    sessionId: request.sessionId,
    gameId: game.gameId,
    tournament,
    roundMs: request.roundMs,
    maxScore,
  };
}

/** The round a session's score reports, checked against the session (read only: a refusal changes nothing). */
async function sessionRound(tx: DocumentTransaction, request: ScoreRequest, now: Date): Promise<RoundReport> {
  const { score, sessionId } = request;
  if (typeof score !== 'number' || !Number.isInteger(score) || score < 0) {
    throw new ApiError('invalid-argument', '"score" must be a whole number of 0 or more');
  }
  const sessionPath = isDocumentId(sessionId) ? `${PLAY_SESSIONS}/${sessionId}` : undefined;
  const session = sessionPath ? await tx.get(sessionPath) : undefined;
  if (!sessionPath || !session) throw new ApiError('not-found', 'there is no such play session');
  if (session.scored === true)
    throw new ApiError('failed-precondition', 'this play session has its score already');

  const { issuedAt, roundMs, maxScore, tournament, gameId, uid } = session;
  if (
    !(issuedAt instanceof Timestamp) ||
    typeof roundMs !== 'number' ||
    typeof maxScore !== 'number' ||
    typeof tournament !== 'string' ||
    typeof gameId !== 'string' ||
    typeof uid !== 'string'
  ) {
    throw new ApiError('internal', 'the play session is damaged');
  }
  const elapsed = now.getTime() - issuedAt.toMillis();
  if (elapsed < roundMs)
    throw new ApiError('failed-precondition', 'the round of this session has not ended yet');
  if (elapsed > roundMs + SESSION_LIFETIME_MS)
    throw new ApiError('failed-precondition', 'this play session has expired');
  if (score > maxScore) {
    throw new ApiError('invalid-argument', `a round of this game cannot score more than ${maxScore}`);
  }
  await offeredGame(tx, gameId);
  await playerOf(tx, uid);
  // The session's tournament must still be the one running: a round of a closed one is not moved to the next.
  const tournamentDoc = await tx.get(paths.tournamentPath(tournament));
  if (!tournamentDoc || tournamentDoc.result !== undefined || tournamentDoc.closing !== undefined) {
    throw new ApiError('failed-precondition', 'the tournament of this round has closed');
  }
  const startedAt = issuedAt.toMillis();
  return { roundId: sessionId as string, gameId, uid, score, startedAt, endedAt: startedAt + roundMs };
}

/**
 * The site's side of a round's end: the session's checks, then the report through the signed partner score door
 * (the same one the partner's server calls in production), then the session marked scored. Each step is safe to
 * repeat: a report applied before a crash answers "duplicate" the next time, and the session is marked then.
 */
export async function acceptGameScore(
  engine: DocumentEngine,
  request: ScoreRequest,
  now: Date,
  scoreSecret: string,
  sendReport: SendScoreReport = (body, signature) =>
    applySignedScore(engine, body, signature, scoreSecret, now),
): Promise<ScoreOutcome> {
  const round = await engine.runTransaction((tx) => sessionRound(tx, request, now));
  const body = Buffer.from(JSON.stringify(round), 'utf8');
  const outcome = await sendReport(body, signReward(scoreSecret, body));
  const sessionPath = `${PLAY_SESSIONS}/${round.roundId}`;
  await engine.runTransaction(async (tx) => {
    if ((await tx.get(sessionPath))?.scored === true) return;
    tx.update(sessionPath, { scored: true, score: round.score, scoredAt: Timestamp.fromDate(now) });
  });
  if (outcome.status === 'duplicate')
    throw new ApiError('failed-precondition', 'this play session has its score already');
  return outcome;
}
