// The document transaction every backend function works through, the same for both engines: SQLite for the
// local backend (./sqlite.ts) and Firestore for Cloud Functions (../firestore/engine.ts). It has Firestore's
// shape: reads are asynchronous and all come before the first write, writes are buffered until commit, and a
// transaction whose reads were changed by someone else before it committed runs again from the start.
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

export type { Aggregate, Direction, DueBound, DueCursor, DueMatch, FoundDoc, PageCursor, PageFilter };

export interface DocumentTransaction {
  get(path: string): Promise<DocMap | undefined>;
  /** Documents of a collection that hold `orderBy`, ordered by it, at most `limit`. */
  query(collection: string, orderBy: string, direction: Direction, limit: number): Promise<QueryDoc[]>;
  /** Whether any document of the collection holds exactly this text in `field`. */
  hasTextValue(collection: string, field: string, value: string): Promise<boolean>;
  /**
   * Documents that hold exactly this text in `field`, at most `limit`, in no set order. `collection` is a
   * collection path or a collection group, "tournaments/*\/ranking" (see parseCollectionScope).
   */
  findText(collection: string, field: string, value: string, limit: number): Promise<FoundDoc[]>;
  /**
   * Documents of a collection whose number field `field` is exactly `value`, ordered by id, after the id
   * `startAfter`, at most `limit`: a page of everything that shares one number (a tie in a ranking).
   */
  findNumber(
    collection: string,
    field: string,
    value: number,
    limit: number,
    startAfter?: string,
  ): Promise<QueryDoc[]>;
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
  ): Promise<QueryDoc[]>;
  /**
   * Documents that pass `filter`, newest first by its timestamp field and then by id (descending), after
   * `startAfter`, at most `limit`; a bounded read of an index on both engines.
   */
  queryPage(
    collection: string,
    filter: PageFilter,
    limit: number,
    startAfter?: PageCursor,
  ): Promise<QueryDoc[]>;
  /** How many documents pass `filter` and the sums of the `sum` fields over them, without reading them. */
  aggregate(collection: string, filter: PageFilter, sum: readonly string[]): Promise<Aggregate>;
  /** Writes the whole document. */
  set(path: string, data: DocMap): void;
  /** Changes the named top-level fields of an existing document; a missing one fails "not-found" at commit. */
  update(path: string, fields: DocMap): void;
  delete(path: string): void;
}

export interface DocumentEngine {
  /**
   * Runs `work` until it commits, at most a few times under contention; returns its result. Contention it cannot
   * get past, or a deadline passed before committing, is "unavailable" with nothing committed: safe to retry.
   */
  runTransaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
  /**
   * The transaction's `aggregate`, read outside any transaction: for figures that need no transactional
   * guarantee (the console's totals), which then hold no locks and meet no transaction deadline. An engine
   * without it (a test's wrapper) counts in a transaction of its own; see `aggregateOutside`.
   */
  aggregate?(collection: string, filter: PageFilter, sum: readonly string[]): Promise<Aggregate>;
}

/** Counts and sums outside a transaction where the engine can, else in one transaction of its own. */
export function aggregateOutside(
  engine: DocumentEngine,
  collection: string,
  filter: PageFilter,
  sum: readonly string[],
): Promise<Aggregate> {
  if (engine.aggregate) return engine.aggregate(collection, filter, sum);
  return engine.runTransaction((tx) => tx.aggregate(collection, filter, sum));
}

/** How often a transaction runs before contention makes it give up, on both engines. */
export const MAX_ATTEMPTS = 5;

/** A function that reads after writing would work on SQLite and fail on Firestore: both refuse it. */
export function readAfterWrite(path: string): Error {
  return new Error(`a transaction read "${path}" after a write; read everything first`);
}
