// The document store on Cloud Firestore, loaded with the signed-in world (it is the largest SDK).
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import { BackendError, type DocSnapshot, type DocumentStore, type StoreWrite } from '../ports';
import type { DocMap, DocValue } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { loadOnce } from '../loadOnce';

type Sdk = typeof import('firebase/firestore');

function fromFirestore(sdk: Sdk, value: unknown): DocValue {
  if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => fromFirestore(sdk, item));
  if (value !== null && typeof value === 'object') return mapFrom(sdk, value as Record<string, unknown>);
  if (value === undefined) return null;
  return value as DocValue;
}

function mapFrom(sdk: Sdk, map: Record<string, unknown>): DocMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, fromFirestore(sdk, value)]));
}

function toFirestore(sdk: Sdk, value: DocValue): unknown {
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => toFirestore(sdk, item));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toFirestore(sdk, item)]));
  }
  return value;
}

function toBackendError(error: unknown): BackendError {
  const code = (error as { code?: unknown })?.code;
  return new BackendError(
    typeof code === 'string' ? code : 'unknown',
    error instanceof Error ? error.message : String(error),
  );
}

export type FirestoreOptions = {
  /** The Firestore emulator ("127.0.0.1:8085"), for the production build run against emulators. */
  emulatorHost?: string;
  /** The SDK's chunk (a test gives its own). */
  loadSdk?: () => Promise<Sdk>;
};

export function createFirestoreStore(app: FirebaseApp, options: FirestoreOptions = {}): DocumentStore {
  // The SDK's chunk is the largest download: one that failed is tried again at the next need.
  const load = loadOnce(() =>
    (options.loadSdk ?? (() => import('firebase/firestore')))().then((sdk) => {
      const db = sdk.getFirestore(app);
      if (options.emulatorHost) {
        const { hostname, port } = new URL(`http://${options.emulatorHost}`);
        sdk.connectFirestoreEmulator(db, hostname, Number(port));
      }
      return { db, sdk };
    }),
  );
  const guard = async <T>(work: (db: Firestore, sdk: Sdk) => Promise<T>): Promise<T> => {
    const { db, sdk } = await load();
    try {
      return await work(db, sdk);
    } catch (error) {
      throw toBackendError(error);
    }
  };
  const snapshotOf = (sdk: Sdk, snap: import('firebase/firestore').DocumentSnapshot): DocSnapshot => {
    const data = snap.data();
    return { id: snap.id, exists: snap.exists(), data: data ? mapFrom(sdk, data) : undefined };
  };

  return {
    // The SDK opens its channel with the first listen; loading it and making the client is what can go ahead.
    // A load that fails here is tried again by that listen, which tells its listener.
    preconnect() {
      load().catch(() => undefined);
    },
    listen(path, onData, onError) {
      let unsubscribe: (() => void) | undefined;
      let cancelled = false;
      load().then(
        ({ db, sdk }) => {
          if (cancelled) return;
          // Only what the backend holds: the SDK would first show this client's own write before the server has
          // accepted it (a first daily reward, say), and a function asked about it then finds nothing. With
          // metadata changes the snapshot that follows the server's acceptance arrives too.
          unsubscribe = sdk.onSnapshot(
            sdk.doc(db, path),
            { includeMetadataChanges: true },
            (snap) => {
              if (!snap.metadata.hasPendingWrites) onData(snapshotOf(sdk, snap));
            },
            (error) => onError(toBackendError(error)),
          );
        },
        (error) => onError(toBackendError(error)),
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    get: (path) => guard(async (db, sdk) => snapshotOf(sdk, await sdk.getDoc(sdk.doc(db, path)))),
    set: (path, data) => guard((db, sdk) => sdk.setDoc(sdk.doc(db, path), toFirestore(sdk, data) as DocMap)),
    update: (path, fields) =>
      guard((db, sdk) =>
        sdk.updateDoc(sdk.doc(db, path), toFirestore(sdk, fields) as Record<string, unknown>),
      ),
    increment: (path, field, by) =>
      guard((db, sdk) => sdk.updateDoc(sdk.doc(db, path), { [field]: sdk.increment(by) })),
    commit: (writes: StoreWrite[]) =>
      guard((db, sdk) => {
        const batch = sdk.writeBatch(db);
        for (const write of writes) {
          const ref = sdk.doc(db, write.path);
          if (write.op === 'set') batch.set(ref, toFirestore(sdk, write.data) as DocMap);
          else if (write.op === 'update') batch.update(ref, toFirestore(sdk, write.fields) as DocMap);
          else batch.update(ref, { [write.field]: sdk.increment(write.by) });
        }
        return batch.commit();
      }),
    queryOrdered: (collection, orderBy, direction, limit) =>
      guard(async (db, sdk) => {
        const result = await sdk.getDocs(
          sdk.query(sdk.collection(db, collection), sdk.orderBy(orderBy, direction), sdk.limit(limit)),
        );
        return result.docs.map((snap) => ({ id: snap.id, data: mapFrom(sdk, snap.data()) }));
      }),
  };
}
