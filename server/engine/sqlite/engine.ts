// The transaction port over the local backend's SQLite store, with Firestore's optimistic shape: reads go straight
// to the store and are remembered, writes wait, and the commit is one SQLite transaction that first checks every
// read still holds (else the work runs again) and then applies the writes. No SQL transaction stays open while
// a function awaits, so the documents socket's writes are never blocked or mixed into it. The engine's own
// transactions take turns (one queue per database), so contending functions wait instead of starving.
import { encodeMap } from '../../../contract/socketProtocol';
import type { DocMap } from '../../../contract/documents';
import { ApiError } from '../../core/apiError';
import type { DocumentDb, Transaction } from './documentDb';
import {
  MAX_ATTEMPTS,
  readAfterWrite,
  type DocumentEngine,
  type DocumentTransaction,
} from '../../core/ports/transaction';

type Read = { check: (tx: Transaction) => string; seen: string };

const fingerprint = (value: DocMap | undefined) => (value ? JSON.stringify(encodeMap(value)) : '-');

const engines = new WeakMap<DocumentDb, DocumentEngine>();

export function createSqliteEngine(db: DocumentDb): DocumentEngine {
  const existing = engines.get(db);
  if (existing) return existing;
  let turn: Promise<unknown> = Promise.resolve();
  const engine: DocumentEngine = {
    runTransaction(work) {
      const run = turn.then(() => runUntilCommitted(work));
      // The turn only keeps transactions one after another; each failure goes to its caller through `run`.
      turn = run.catch(() => undefined);
      return run;
    },
    // One read of the store, which is atomic by itself: no turn to wait for, nothing to check at a commit.
    aggregate: async (collection, filter, sum) =>
      db.runTransaction((t) => t.aggregate(collection, filter, sum)),
  };
  engines.set(db, engine);
  return engine;

  async function runUntilCommitted<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const reads: Read[] = [];
      const writes: ((tx: Transaction) => void)[] = [];
      const read = <T>(path: string, run: (tx: Transaction) => T, print: (value: T) => string): T => {
        if (writes.length > 0) throw readAfterWrite(path);
        const value = db.runTransaction(run);
        reads.push({ check: (tx) => print(run(tx)), seen: print(value) });
        return value;
      };
      const tx: DocumentTransaction = {
        get: async (path) => read(path, (t) => t.get(path), fingerprint),
        query: async (collection, orderBy, direction, limit) =>
          read(
            collection,
            (t) => t.query(collection, orderBy, direction, limit),
            (rows) => JSON.stringify(rows.map((row) => [row.id, fingerprint(row.data)])),
          ),
        findNumber: async (collection, field, value, limit, startAfter) =>
          read(
            collection,
            (t) => t.findNumber(collection, field, value, limit, startAfter),
            (rows) => JSON.stringify(rows.map((row) => [row.id, fingerprint(row.data)])),
          ),
        queryDue: async (collection, match, due, limit, startAfter) =>
          read(
            collection,
            (t) => t.queryDue(collection, match, due, limit, startAfter),
            (rows) => JSON.stringify(rows.map((row) => [row.id, fingerprint(row.data)])),
          ),
        queryPage: async (collection, filter, limit, startAfter) =>
          read(
            collection,
            (t) => t.queryPage(collection, filter, limit, startAfter),
            (rows) => JSON.stringify(rows.map((row) => [row.id, fingerprint(row.data)])),
          ),
        aggregate: async (collection, filter, sum) =>
          read(
            collection,
            (t) => t.aggregate(collection, filter, sum),
            (found) => JSON.stringify(found),
          ),
        hasTextValue: async (collection, field, value) =>
          read(collection, (t) => t.hasTextValue(collection, field, value), String),
        findText: async (collection, field, value, limit) =>
          read(
            collection,
            (t) => t.findText(collection, field, value, limit),
            (docs) => JSON.stringify(docs.map((doc) => [doc.path, fingerprint(doc.data)])),
          ),
        set: (path, data) => void writes.push((t) => t.set(path, data)),
        update: (path, fields) => void writes.push((t) => t.update(path, fields)),
        delete: (path) => void writes.push((t) => t.delete(path)),
      };
      const result = await work(tx);
      const committed = db.runTransaction((t) => {
        if (reads.some((r) => r.check(t) !== r.seen)) return false;
        for (const write of writes) write(t);
        return true;
      });
      if (committed) return result;
    }
    throw new ApiError('unavailable', 'the transaction met too much contention; try again');
  }
}
