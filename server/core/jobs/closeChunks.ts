// The prizes of a tournament day close, paid in chunks: the close first freezes who is at which paid place
// (the plan, in chunk documents of at most CHUNK_PLACES places), then pays one chunk per transaction. A chunk
// credits each prize once through its ledger document and marks itself paid in the same transaction, so a chunk
// that runs again (a retry, a second runner, a restart after a crash) pays nobody twice.
import { createHash } from 'node:crypto';
import type { DocMap, DocValue, QueryDoc } from '../../../contract/documents';
import { bandPrize } from '../../../contract/prizeBands';
import { compareRankingRows } from '../../../contract/rankingOrder';
import { rankingCollection, userPath } from '../../../contract/paths';
import { ApiError } from '../apiError';
import type { DocumentTransaction } from '../ports/transaction';
import { isMap } from '../maps';
import { recordCredit } from '../creditLedger';

/** The most places a close pays. */
export const MAX_PAID_PLACES = 1000;
/** The most rows one ranking read takes: what the local engine allows a query. */
const MAX_RANKING_READ = 1000;
/** Places per chunk: about three writes each, well under what one Firestore transaction should hold. */
export const CHUNK_PLACES = 100;

/** One document per prize credited, keyed by [tournament id, band index, uid]. */
export const PRIZE_LEDGER = 'tournamentPrizes';
/** The chunks of a close in progress, one collection per tournament; backend-only, removed when it finishes. */
export const CLOSE_CHUNKS = 'tournamentCloses';

export function prizeLedgerPath(tournament: string, bandIndex: number, uid: string): string {
  const key = createHash('sha256')
    .update(JSON.stringify([tournament, bandIndex, uid]))
    .digest('hex');
  return `${PRIZE_LEDGER}/${key}`;
}

export function closeChunkPath(tournament: string, index: number): string {
  return `${CLOSE_CHUNKS}/${tournament}/chunks/${index}`;
}

export type PrizeLine = {
  place: number;
  uid: string;
  name: string | null;
  points: number;
  /** False when the place has no user record to credit (nothing was paid). */
  paid: boolean;
};

type PlannedLine = { place: number; uid: string; name: string | null; points: number; band: number };

type Band = { rankInit: number; rankEnd: number; percentage: number };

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

export function numberOr0(doc: DocMap, key: string): number {
  const value = doc[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The first `places` rows in ranking order (contract/rankingOrder.ts). The store orders only by score and cuts
 * a tie at its limit wherever it likes, so the players who share the last place's score are read whole, page by
 * page however many they are, and ordered by the ranking's own tie rule: everyone above that score is in the
 * first read, and the places at the cut go to the tied players who reached the score first.
 */
async function rankedRows(tx: DocumentTransaction, tournament: string, places: number): Promise<QueryDoc[]> {
  const collection = rankingCollection(tournament);
  const rows = await tx.query(collection, 'score', 'desc', Math.min(places, MAX_RANKING_READ));
  const boundary = rows[places - 1]?.data.score;
  if (typeof boundary !== 'number') return rows.sort(compareRankingRows);
  const tied: QueryDoc[] = [];
  let page: QueryDoc[];
  do {
    page = await tx.findNumber(collection, 'score', boundary, MAX_RANKING_READ, tied.at(-1)?.id);
    tied.push(...page);
  } while (page.length === MAX_RANKING_READ);
  const above = rows.filter((row) => typeof row.data.score === 'number' && row.data.score > boundary);
  return [...above, ...tied].sort(compareRankingRows).slice(0, places);
}

/** Reads the ranking and writes the plan's chunk documents; answers how many chunks there are. */
export async function writeClosePlan(
  tx: DocumentTransaction,
  tournament: string,
  doc: DocMap,
): Promise<number> {
  const bands = bandsOf(doc.distribution);
  const totalPoints = numberOr0(doc, 'totalPoints');
  const lastPlace = Math.min(MAX_PAID_PLACES, Math.max(0, ...bands.map((band) => band.rankEnd)));
  const rows = lastPlace === 0 ? [] : await rankedRows(tx, tournament, lastPlace);
  const lines: PlannedLine[] = [];
  for (const [band, { rankInit, rankEnd, percentage }] of bands.entries()) {
    const points = bandPrize(percentage, totalPoints);
    for (let place = rankInit; place <= rankEnd && place <= rows.length; place++) {
      const row = rows[place - 1]!;
      const name = typeof row.data.name === 'string' ? row.data.name : null;
      lines.push({ place, uid: row.id, name, points, band });
    }
  }
  const chunks = Math.ceil(lines.length / CHUNK_PLACES);
  for (let index = 0; index < chunks; index++) {
    const chunk = lines.slice(index * CHUNK_PLACES, (index + 1) * CHUNK_PLACES);
    tx.set(closeChunkPath(tournament, index), { paid: false, lines: chunk });
  }
  return chunks;
}

/** The lines of a chunk document, as the plan wrote them (with their band) or as paying left them. */
function linesOf(chunk: DocMap): (PrizeLine & { band: number })[] {
  const lines = Array.isArray(chunk.lines) ? chunk.lines.filter(isMap) : [];
  if (!Array.isArray(chunk.lines) || lines.length !== chunk.lines.length)
    throw new ApiError('internal', 'a close chunk is damaged');
  return lines.map((line) => {
    const { place, uid, name, points, band, paid } = line;
    if (typeof place !== 'number' || typeof uid !== 'string' || typeof points !== 'number')
      throw new ApiError('internal', 'a close chunk is damaged');
    return {
      place,
      uid,
      name: typeof name === 'string' ? name : null,
      points,
      band: typeof band === 'number' ? band : -1,
      paid: paid === true,
    };
  });
}

/** Pays one chunk of a close, once: a chunk already paid only answers its lines. */
export async function payCloseChunk(
  tx: DocumentTransaction,
  tournament: string,
  index: number,
  now: Date,
): Promise<PrizeLine[]> {
  const path = closeChunkPath(tournament, index);
  const chunk = await tx.get(path);
  if (!chunk) throw new ApiError('internal', `the close of ${tournament} has no chunk ${index}`);
  if (chunk.paid === true) return prizeLinesOf(chunk);

  const planned = linesOf(chunk);
  const uids = [...new Set(planned.map((line) => line.uid))];
  const users = new Map<string, DocMap>();
  await Promise.all(
    uids.map(async (uid) => {
      const user = await tx.get(userPath(uid));
      if (user) users.set(uid, user);
    }),
  );
  const ledgers = planned.map((line) => prizeLedgerPath(tournament, line.band, line.uid));
  const credited = await Promise.all(ledgers.map(async (ledger) => (await tx.get(ledger)) !== undefined));

  const added = new Map<string, number>();
  const lines = planned.map((line, at): PrizeLine => {
    const paid = line.points > 0 && users.has(line.uid);
    if (paid && !credited[at]) {
      const sum = (added.get(line.uid) ?? 0) + line.points;
      added.set(line.uid, sum);
      tx.set(ledgers[at]!, { uid: line.uid, place: line.place, points: line.points });
      const balance = numberOr0(users.get(line.uid)!, 'points') + sum;
      const reference = { tournament, place: line.place, band: line.band };
      const entryId = `prize-${ledgers[at]!.slice(PRIZE_LEDGER.length + 1)}`;
      recordCredit(
        tx,
        { uid: line.uid, kind: 'tournament', points: line.points, balance, at: now, reference },
        entryId,
      );
    }
    return { place: line.place, uid: line.uid, name: line.name, points: line.points, paid };
  });
  // One update per player, however many bands pay them.
  for (const [uid, points] of added) {
    const user = users.get(uid)!;
    tx.update(userPath(uid), {
      points: numberOr0(user, 'points') + points,
      earnings: numberOr0(user, 'earnings') + points,
    });
  }
  tx.set(path, { paid: true, lines });
  return lines;
}

/** The result lines of a paid chunk. */
export function prizeLinesOf(chunk: DocMap): PrizeLine[] {
  if (chunk.paid !== true) throw new ApiError('internal', 'a close chunk is not paid yet');
  return linesOf(chunk).map(({ place, uid, name, points, paid }) => ({ place, uid, name, points, paid }));
}
