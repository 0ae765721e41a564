// The synchronous document transaction of the local store, as the client rules, the seed and the payout
// settlement see it: documents by path, a few queries and once-only ledgers, never SQL. The SQLite store
// (server/engine/sqlite/documentDb.ts) implements it; the backend functions use the asynchronous port of
// transaction.ts instead, which both engines serve.
import type { DocMap, QueryDoc } from '../../../contract/documents';
import type {
  Aggregate,
  Direction,
  DueBound,
  DueCursor,
  DueMatch,
  FoundDoc,
  PageCursor,
  PageFilter,
} from './queryShapes';

export type { Direction, DueBound, DueCursor, DueMatch };

export interface Transaction {
  get(path: string): DocMap | undefined;
  /** Writes the whole document. */
  set(path: string, data: DocMap): void;
  /** Changes the named top-level fields of an existing document; a missing one is "not-found". */
  update(path: string, fields: DocMap): void;
  delete(path: string): void;
  /** Documents of a collection that hold `orderBy`, ordered by it, at most `limit`. */
  query(collection: string, orderBy: string, direction: Direction, limit: number): QueryDoc[];
  /** Whether any document of the collection holds exactly this text in `field`. */
  hasTextValue(collection: string, field: string, value: string): boolean;
  /** Documents that hold exactly this text in `field`, at most `limit`; a collection or a collection group. */
  findText(collection: string, field: string, value: string, limit: number): FoundDoc[];
  /** Documents whose number field `field` is exactly `value`, ordered by id, after `startAfter`, at most `limit`. */
  findNumber(
    collection: string,
    field: string,
    value: number,
    limit: number,
    startAfter?: string,
  ): QueryDoc[];
  /**
   * Documents of a collection whose text field `match.field` is `match.value` and whose number field `due.field`
   * is below `due.below`, ordered by that number and then by id, after `startAfter`, at most `limit`.
   */
  queryDue(
    collection: string,
    match: DueMatch,
    due: DueBound,
    limit: number,
    startAfter?: DueCursor,
  ): QueryDoc[];
  /** As the asynchronous port's `queryPage` and `aggregate`. */
  queryPage(collection: string, filter: PageFilter, limit: number, startAfter?: PageCursor): QueryDoc[];
  aggregate(collection: string, filter: PageFilter, sum: readonly string[]): Aggregate;
  /** Whether a once-only fact was recorded (ledger "invites", key = the invited uid). */
  hasLedgerEntry(ledger: string, key: string): boolean;
  addLedgerEntry(ledger: string, key: string, note: string): void;
}
