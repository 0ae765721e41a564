// The close of one game's tournament day, a pure function of (request, time, transaction): every prize band is
// paid to the players at its places (points and "earnings", each credit once through a ledger entry), the result
// is recorded on the tournament document, the next tournament starts with the same pool and bands, and the
// options' game points at it. All of it is one transaction, so a close that fails half-way leaves nothing.
import type { DocMap, DocValue } from '../../src/platform/ports';
import { Timestamp } from '../../src/platform/timestamp';
import { bandPrize } from '../../src/modules/tournament';
import { ApiError } from '../apiError';
import { MAX_QUERY_LIMIT, type Transaction } from '../documentDb';

/** One row per prize credited: key [tournament id, band index, uid]. */
export const PRIZE_LEDGER = 'tournamentPrizes';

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
  | { status: 'no-tournament'; gameId: string; tournament: string | null };

type Band = { rankInit: number; rankEnd: number; percentage: number };

/** The UTC calendar day of an instant, "YYYY-MM-DD": the day a tournament belongs to. */
export function tournamentDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function isMap(value: DocValue | undefined): value is DocMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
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
function nextTournamentId(tx: Transaction, gameId: string, day: string): string {
  const base = `${gameId}-${day}`;
  if (!tx.get(`tournaments/${base}`)) return base;
  for (let n = 2; ; n++) if (!tx.get(`tournaments/${base}-${n}`)) return `${base}-${n}`;
}

function payBands(tx: Transaction, tournament: string, doc: DocMap): PrizeLine[] {
  const bands = bandsOf(doc.distribution);
  const totalPoints = numberOr0(doc, 'totalPoints');
  const lastPlace = Math.min(MAX_QUERY_LIMIT, Math.max(0, ...bands.map((band) => band.rankEnd)));
  if (lastPlace === 0) return [];
  // The same order the app shows: best score first, ties in store order.
  const rows = tx.query(`tournaments/${tournament}/ranking`, 'score', 'desc', lastPlace);
  const lines: PrizeLine[] = [];
  bands.forEach((band, bandIndex) => {
    const points = bandPrize(band.percentage, totalPoints);
    for (let place = band.rankInit; place <= band.rankEnd && place <= rows.length; place++) {
      const row = rows[place - 1]!;
      const name = typeof row.data.name === 'string' ? row.data.name : null;
      const key = JSON.stringify([tournament, bandIndex, row.id]);
      const userPath = `users/${row.id}`;
      const user = tx.get(userPath);
      const paid = points > 0 && user !== undefined;
      if (paid && !tx.hasLedgerEntry(PRIZE_LEDGER, key)) {
        tx.update(userPath, {
          points: numberOr0(user, 'points') + points,
          earnings: numberOr0(user, 'earnings') + points,
        });
        tx.addLedgerEntry(PRIZE_LEDGER, key, JSON.stringify({ place, points }));
      }
      lines.push({ place, uid: row.id, name, points, paid });
    }
  });
  return lines;
}

export function closeTournament(request: CloseRequest, now: Date, tx: Transaction): CloseOutcome {
  const { gameId, mode } = request;
  const options = tx.get('backend/options');
  const { section, games, index, game } = findGame(options, gameId);
  const tournament = typeof game.currentTournament === 'string' ? game.currentTournament : null;
  const path = tournament ? `tournaments/${tournament}` : undefined;
  const doc = path ? tx.get(path) : undefined;
  if (!tournament || !path || !doc) return { status: 'no-tournament', gameId, tournament };

  const today = tournamentDay(now);
  // A tournament without a day predates days: any close ends it.
  const isDue = typeof doc.day !== 'string' || doc.day < today;
  if (mode === 'due' && !isDue) return { status: 'not-due', gameId, tournament };

  // A tournament closed before keeps its result; its credits are in the ledger and are not made again.
  const prizes = isMap(doc.result) ? [] : payBands(tx, tournament, doc);
  if (!isMap(doc.result)) {
    tx.set(path, { ...doc, result: { closedAt: Timestamp.fromDate(now), prizes } });
  }

  const next = nextTournamentId(tx, gameId, today);
  tx.set(`tournaments/${next}`, {
    distribution: doc.distribution ?? [],
    gameId: typeof doc.gameId === 'string' ? doc.gameId : gameId,
    totalPoints: doc.totalPoints ?? 0,
    day: today,
  });
  const nextGames = games.map((entry, at) => (at === index ? { ...game, currentTournament: next } : entry));
  tx.update('backend/options', { tournament: { ...section, games: nextGames } });
  return { status: 'closed', gameId, tournament, next, prizes };
}
