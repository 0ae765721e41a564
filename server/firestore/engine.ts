// The transaction port over Cloud Firestore through firebase-admin: what Cloud Functions run the backend
// functions on. Firestore itself retries a transaction whose reads changed; its values are converted to and from
// the document values the functions work with (timestamps above all). A transaction that cannot commit before its
// deadline (lock waits under contention, attempts used up) answers "unavailable" having committed nothing.
import {
  AggregateField,
  FieldPath,
  Timestamp as FirestoreTimestamp,
  type DocumentData,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import { Timestamp } from '../../contract/timestamp';
import type { DocMap, DocValue } from '../../contract/documents';
import { ApiError } from '../core/apiError';
import { isInScope, parseCollectionPath, parseCollectionScope, parseDocumentPath } from '../core/paths';
import {
  MAX_ATTEMPTS,
  readAfterWrite,
  type DocumentEngine,
  type DocumentTransaction,
  type PageFilter,
} from '../core/ports/transaction';

function fromFirestore(value: unknown): DocValue {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') return fromFirestoreMap(value as DocumentData);
  return (value ?? null) as DocValue;
}

export function fromFirestoreMap(data: DocumentData): DocMap {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromFirestore(value)]));
}

function toFirestore(value: DocValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (value !== null && typeof value === 'object') return toFirestoreMap(value);
  return value;
}

export function toFirestoreMap(data: DocMap): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toFirestore(value)]));
}

const GRPC_ABORTED = 10;

/**
 * gRPC status codes of the admin SDK's errors that a caller should see as such. ABORTED is contention that used up
 * the attempts: nothing was committed, so the caller may simply try again.
 */
const GRPC_CODES: Record<number, 'invalid-argument' | 'not-found' | 'unavailable' | 'failed-precondition'> = {
  3: 'invalid-argument',
  5: 'not-found',
  9: 'failed-precondition',
  [GRPC_ABORTED]: 'unavailable',
};

/**
 * How long a transaction may take, all its attempts and waits for locks included, before it gives up with
 * "unavailable". Below every function's timeout (30 s for a callable, with up to 5 s of outside look-up before its
 * transaction), so a function answers rather than being cut off.
 */
export const TRANSACTION_DEADLINE_MS = 20_000;

function busy(): ApiError {
  return new ApiError('unavailable', 'the store is busy; try again');
}

function asEngineError(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  const known = typeof code === 'number' ? GRPC_CODES[code] : undefined;
  return known ? new ApiError(known, error instanceof Error ? error.message : String(error)) : error;
}

export function createFirestoreEngine(
  firestore: Firestore,
  { deadlineMs = TRANSACTION_DEADLINE_MS }: { deadlineMs?: number } = {},
): DocumentEngine {
  const doc = (path: string) => firestore.doc(parseDocumentPath(path).path);
  const collection = (path: string) => firestore.collection(parseCollectionPath(path));

  /** The query of a page filter: exact fields, then the time range (index in firestore.indexes.json). */
  const filtered = (path: string, filter: PageFilter) => {
    let query: Query = collection(path);
    for (const [field, value] of Object.entries(filter.equals)) query = query.where(field, '==', value);
    if (filter.fromMs !== undefined)
      query = query.where(filter.orderBy, '>=', FirestoreTimestamp.fromMillis(filter.fromMs));
    if (filter.belowMs !== undefined)
      query = query.where(filter.orderBy, '<', FirestoreTimestamp.fromMillis(filter.belowMs));
    return query;
  };

  /** The count (n) and sums (s0, s1 …) of the documents a page filter matches. */
  const aggregated = (path: string, filter: PageFilter, sum: readonly string[]) =>
    filtered(path, filter).aggregate({
      n: AggregateField.count(),
      ...Object.fromEntries(sum.map((field, index) => [`s${index}`, AggregateField.sum(field)])),
    });
  const aggregateOf = (result: { data(): unknown }, sum: readonly string[]) => {
    const data = result.data() as Record<string, number | null>;
    return { count: data.n ?? 0, sums: sum.map((_field, index) => data[`s${index}`] ?? 0) };
  };

  const wrap = (t: Transaction, checkDeadline: () => void): DocumentTransaction => {
    let hasWritten = false;
    const beforeRead = (path: string) => {
      checkDeadline();
      if (hasWritten) throw readAfterWrite(path);
    };
    const write = () => {
      hasWritten = true;
    };
    return {
      async get(path) {
        beforeRead(path);
        const snapshot = await t.get(doc(path));
        const data = snapshot.data();
        return data ? fromFirestoreMap(data) : undefined;
      },
      async query(path, orderBy, direction, limit) {
        beforeRead(path);
        const result = await t.get(collection(path).orderBy(orderBy, direction).limit(limit));
        return result.docs.map((snapshot) => ({ id: snapshot.id, data: fromFirestoreMap(snapshot.data()) }));
      },
      async findNumber(path, field, value, limit, startAfter) {
        beforeRead(path);
        let query = collection(path).where(field, '==', value).orderBy(FieldPath.documentId(), 'asc');
        if (startAfter !== undefined) query = query.startAfter(startAfter);
        const result = await t.get(query.limit(limit));
        return result.docs.map((snapshot) => ({ id: snapshot.id, data: fromFirestoreMap(snapshot.data()) }));
      },
      async queryDue(path, match, due, limit, startAfter) {
        beforeRead(path);
        let query = collection(path)
          .where(match.field, '==', match.value)
          .where(due.field, '<', due.below)
          .orderBy(due.field, 'asc')
          .orderBy(FieldPath.documentId(), 'asc');
        if (startAfter) query = query.startAfter(startAfter.value, startAfter.id);
        const result = await t.get(query.limit(limit));
        return result.docs.map((snapshot) => ({ id: snapshot.id, data: fromFirestoreMap(snapshot.data()) }));
      },
      async queryPage(path, filter, limit, startAfter) {
        beforeRead(path);
        let query = filtered(path, filter)
          .orderBy(filter.orderBy, 'desc')
          .orderBy(FieldPath.documentId(), 'desc');
        if (startAfter) query = query.startAfter(FirestoreTimestamp.fromMillis(startAfter.ms), startAfter.id);
        const result = await t.get(query.limit(limit));
        return result.docs.map((snapshot) => ({ id: snapshot.id, data: fromFirestoreMap(snapshot.data()) }));
      },
      async aggregate(path, filter, sum) {
        beforeRead(path);
        return aggregateOf(await t.get(aggregated(path, filter, sum)), sum);
      },
      async hasTextValue(path, field, value) {
        beforeRead(path);
        return !(await t.get(collection(path).where(field, '==', value).limit(1))).empty;
      },
      async findText(path, field, value, limit) {
        beforeRead(path);
        const scope = parseCollectionScope(path);
        const source =
          scope.kind === 'collection' ? collection(scope.path) : firestore.collectionGroup(scope.name);
        const result = await t.get(source.where(field, '==', value).limit(limit));
        // A group query spans every collection of that name; only those under the scope's parent count.
        return result.docs
          .filter((snapshot) => isInScope(scope, snapshot.ref.path))
          .map((snapshot) => ({
            path: snapshot.ref.path,
            id: snapshot.id,
            data: fromFirestoreMap(snapshot.data()),
          }));
      },
      set(path, data) {
        write();
        t.set(doc(path), toFirestoreMap(data));
      },
      update(path, fields) {
        write();
        t.update(doc(path), toFirestoreMap(fields));
      },
      delete(path) {
        write();
        t.delete(doc(path));
      },
    };
  };

  return {
    runTransaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
      // Past the deadline an attempt throws before it commits (the SDK then rolls it back and stops) and the
      // caller is answered at once, unless a commit is in flight: that commit's outcome is the answer, so a
      // refusal never hides a commit. The SDK's own retries are kept: a retry carries the transaction it retries,
      // which gives it priority for the locks.
      let isExpired = false;
      let isCommitting = false;
      const checkDeadline = () => {
        if (isExpired) throw busy();
      };
      const run = firestore.runTransaction(
        async (t) => {
          isCommitting = false;
          checkDeadline();
          const result = await work(wrap(t, checkDeadline));
          checkDeadline();
          isCommitting = true;
          return result;
        },
        { maxAttempts: MAX_ATTEMPTS },
      );
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          isExpired = true;
          if (!isCommitting) reject(busy());
        }, deadlineMs);
        run
          .then(resolve, (error: unknown) => reject(asEngineError(error)))
          .finally(() => clearTimeout(timer));
      });
    },
    async aggregate(path, filter, sum) {
      try {
        return aggregateOf(await aggregated(path, filter, sum).get(), sum);
      } catch (error) {
        throw asEngineError(error);
      }
    },
  };
}
