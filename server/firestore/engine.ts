// The transaction port over Cloud Firestore through firebase-admin: what Cloud Functions run the backend
// functions on. Firestore itself retries a transaction whose reads changed; its values are converted to and from
// the document values the functions work with (timestamps above all).
import {
  FieldPath,
  Timestamp as FirestoreTimestamp,
  type DocumentData,
  type Firestore,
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

/** gRPC status codes of the admin SDK's errors that a caller should see as such. */
const GRPC_CODES: Record<number, 'invalid-argument' | 'not-found' | 'aborted' | 'failed-precondition'> = {
  3: 'invalid-argument',
  5: 'not-found',
  9: 'failed-precondition',
  10: 'aborted',
};

function asEngineError(error: unknown): unknown {
  const code = (error as { code?: unknown })?.code;
  const known = typeof code === 'number' ? GRPC_CODES[code] : undefined;
  return known ? new ApiError(known, error instanceof Error ? error.message : String(error)) : error;
}

export function createFirestoreEngine(firestore: Firestore): DocumentEngine {
  const doc = (path: string) => firestore.doc(parseDocumentPath(path).path);
  const collection = (path: string) => firestore.collection(parseCollectionPath(path));

  const wrap = (t: Transaction): DocumentTransaction => {
    let hasWritten = false;
    const beforeRead = (path: string) => {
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
    async runTransaction(work) {
      try {
        return await firestore.runTransaction((t) => work(wrap(t)), { maxAttempts: MAX_ATTEMPTS });
      } catch (error) {
        throw asEngineError(error);
      }
    },
  };
}
