// The shapes of the queries both document transactions take (the asynchronous port of transaction.ts and the
// local store's synchronous one of storeTransaction.ts): what a search, a page, a count and a ledger's due
// entries are asked for, and what they answer.
import type { QueryDoc } from '../../../contract/documents';

export type Direction = 'asc' | 'desc';

export type DueMatch = { field: string; value: string };
export type DueBound = { field: string; below: number };
/** Where the previous page ended: its last document's number and id. */
export type DueCursor = { value: number; id: string };

/** A document found by a search, with its whole path (a collection group spans many collections). */
export type FoundDoc = QueryDoc & { path: string };

/**
 * A filter of a page or a count: fields that hold exactly these texts or booleans, and a range of the timestamp
 * field the page is ordered by (milliseconds, `fromMs` ≤ time < `belowMs`).
 */
export type PageFilter = {
  equals: Readonly<Record<string, string | boolean>>;
  orderBy: string;
  fromMs?: number;
  belowMs?: number;
};
/** Where a page ended: its last document's time (ms) and id. */
export type PageCursor = { ms: number; id: string };
/** A count of the documents a filter matches and the sums of number fields ("price", "amount.value"). */
export type Aggregate = { count: number; sums: number[] };
