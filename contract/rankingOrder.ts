// The order in which the day close pays a tournament's ranking: the best score first; among equal scores, the
// player who reached that score first; then the uid, so that no two engines (or two reads) can order a tie
// differently. The app's list agrees on scores but shows equal scores in the store's order, which may differ.
import type { QueryDoc } from './documents';
import { Timestamp } from './timestamp';

/** When the row's best score was reached, in microseconds; a row without the time goes after those with one. */
function reachedAt(row: QueryDoc): number {
  const at = row.data.bestAt;
  return at instanceof Timestamp ? at.toMicros() : Number.POSITIVE_INFINITY;
}

function scoreOf(row: QueryDoc): number {
  const score = row.data.score;
  return typeof score === 'number' ? score : Number.NEGATIVE_INFINITY;
}

/** A comparator for `Array.prototype.sort`: ranking rows in place order. */
export function compareRankingRows(a: QueryDoc, b: QueryDoc): number {
  const byScore = scoreOf(b) - scoreOf(a);
  if (byScore !== 0) return byScore;
  const byTime = reachedAt(a) - reachedAt(b);
  if (byTime !== 0 && !Number.isNaN(byTime)) return byTime;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
