// The close of one game's tournament day, a function of (request, time, transaction): every prize band is paid
// to the players at its places (points and "earnings", each credit once through a ledger document), the result
// is recorded on the tournament document, the next tournament starts with the same pool and bands, and the
// options' game points at it. All of it is one transaction, so a close that fails half-way leaves nothing; as
// the port asks, everything is read before the first write. A game the options do not offer (not marked active)
// is left as it is: its tournament is neither paid nor followed by the next one.
import { createHash } from 'node:crypto';
import type { DocMap, DocValue } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { bandPrize } from '../../../contract/prizeBands';
import { ApiError } from '../apiError';
import type { DocumentTransaction } from '../ports/transaction';
import { isMap } from '../maps';
import { OPTIONS_PATH, rankingCollection, tournamentPath, userPath } from '../../../contract/paths';

/** The most places a close reads from the ranking. */
const MAX_PAID_PLACES = 1000;

/** One document per prize credited, keyed by [tournament id, band index, uid]. */
export const PRIZE_LEDGER = 'tournamentPrizes';

export function prizeLedgerPath(tournament: string, bandIndex: number, uid: string): string {
  const key = createHash('sha256')
    .update(JSON.stringify([tournament, bandIndex, uid]))
    .digest('hex');
  return `${PRIZE_LEDGER}/${key}`;
}

/** "due": only a tournament of an earlier UTC day (the 00:00 close); "now": the running one, whatever its day. */
export type CloseMode = 'due' | 'now';

export type CloseRequest = { gameId: string; mode: CloseMode };

export type PrizeLine = {
  place: number;
  uid: string;
  name: string | null;
  points: number;
  /** False when the place has no user record to credit (nothing was paid). */
  paid: boolean;
};

export type CloseOutcome =
  | { status: 'closed'; gameId: string; tournament: string; next: string; prizes: PrizeLine[] }
  | { status: 'not-due'; gameId: string; tournament: string }
  | { status: 'inactive'; gameId: string; tournament: string | null }
  | { status: 'no-tournament'; gameId: string; tournament: string | null };

type Band = { rankInit: number; rankEnd: number; percentage: number };

/** The UTC calendar day of an instant, "YYYY-MM-DD": the day a tournament belongs to. */
export function tournamentDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function bandsOf(distribution: DocValue | undefined): Band[] {
  if (!Array.isArray(distribution)) return [];
  return distribution.filter(isMap).flatMap((band) => {
    const { rankInit, rankEnd, percentage } = band;
    const valid =
      Number.isInteger(rankInit) &&
      Number.isInteger(rankEnd) &&
      typeof percentage === 'number' &&
      (rankInit as number) >= 1 &&
      (rankEnd as number) >= (rankInit as number);
    return valid ? [{ rankInit, rankEnd, percentage } as Band] : [];
  });
}

function numberOr0(doc: DocMap, key: string): number {
  const value = doc[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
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

/** What a close pays: the lines of its result, and the credits still to write (read, not yet written). */
type PrizePlan = {
  lines: PrizeLine[];
  credits: { ledgerPath: string; uid: string; place: number; points: number }[];
  users: Map<string, DocMap>;
};

async function planPrizes(tx: DocumentTransaction, tournament: string, doc: DocMap): Promise<PrizePlan> {
  const plan: PrizePlan = { lines: [], credits: [], users: new Map() };
  const bands = bandsOf(doc.distribution);
  const totalPoints = numberOr0(doc, 'totalPoints');
  const lastPlace = Math.min(MAX_PAID_PLACES, Math.max(0, ...bands.map((band) => band.rankEnd)));
  if (lastPlace === 0) return plan;
  // The same order the app shows: best score first, ties in store order.
  const rows = await tx.query(rankingCollection(tournament), 'score', 'desc', lastPlace);
  for (const [bandIndex, band] of bands.entries()) {
    const points = bandPrize(band.percentage, totalPoints);
    for (let place = band.rankInit; place <= band.rankEnd && place <= rows.length; place++) {
      const row = rows[place - 1]!;
      const name = typeof row.data.name === 'string' ? row.data.name : null;
      if (!plan.users.has(row.id)) {
        const user = await tx.get(userPath(row.id));
        if (user) plan.users.set(row.id, user);
      }
      const paid = points > 0 && plan.users.has(row.id);
      const ledgerPath = prizeLedgerPath(tournament, bandIndex, row.id);
      if (paid && !(await tx.get(ledgerPath))) plan.credits.push({ ledgerPath, uid: row.id, place, points });
      plan.lines.push({ place, uid: row.id, name, points, paid });
    }
  }
  return plan;
}

/** Writes the planned credits: one update per player, however many bands pay them. */
function payPrizes(tx: DocumentTransaction, plan: PrizePlan): void {
  const added = new Map<string, number>();
  for (const credit of plan.credits) {
    added.set(credit.uid, (added.get(credit.uid) ?? 0) + credit.points);
    tx.set(credit.ledgerPath, { uid: credit.uid, place: credit.place, points: credit.points });
  }
  for (const [uid, points] of added) {
    const user = plan.users.get(uid)!;
    tx.update(userPath(uid), {
      points: numberOr0(user, 'points') + points,
      earnings: numberOr0(user, 'earnings') + points,
    });
  }
}

export async function closeTournament(
  request: CloseRequest,
  now: Date,
  tx: DocumentTransaction,
): Promise<CloseOutcome> {
  const { gameId, mode } = request;
  const options = await tx.get(OPTIONS_PATH);
  const { section, games, index, game } = findGame(options, gameId);
  const tournament = typeof game.currentTournament === 'string' ? game.currentTournament : null;
  if (game.active !== true) return { status: 'inactive', gameId, tournament };
  const path = tournament ? tournamentPath(tournament) : undefined;
  const doc = path ? await tx.get(path) : undefined;
  if (!tournament || !path || !doc) return { status: 'no-tournament', gameId, tournament };

  const today = tournamentDay(now);
  // A tournament without a day predates days: any close ends it.
  const isDue = typeof doc.day !== 'string' || doc.day < today;
  if (mode === 'due' && !isDue) return { status: 'not-due', gameId, tournament };

  // A tournament closed before keeps its result; its credits are in the ledger and are not made again.
  const plan = isMap(doc.result) ? undefined : await planPrizes(tx, tournament, doc);
  const next = await nextTournamentId(tx, gameId, today);

  const prizes = plan?.lines ?? [];
  if (plan) {
    payPrizes(tx, plan);
    tx.set(path, { ...doc, result: { closedAt: Timestamp.fromDate(now), prizes } });
  }
  tx.set(tournamentPath(next), {
    distribution: doc.distribution ?? [],
    gameId: typeof doc.gameId === 'string' ? doc.gameId : gameId,
    totalPoints: doc.totalPoints ?? 0,
    day: today,
  });
  const nextGames = games.map((entry, at) => (at === index ? { ...game, currentTournament: next } : entry));
  tx.update(OPTIONS_PATH, { tournament: { ...section, games: nextGames } });
  return { status: 'closed', gameId, tournament, next, prizes };
}
