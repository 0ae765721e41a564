// Runs a block of backend-function tests once per engine: SQLite in-process, and Firestore through the test
// run's emulator (skipped, and said so, on a machine without it). Each block gets the engine and a way to seed
// and read documents outside any function.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe } from 'vitest';
import type { DocMap } from '../../contract/documents';
import { runKeepingRefusals } from '../core/functions/invoke';
import { createDocumentDb, type DocumentDb } from './sqlite/documentDb';
import { clearFirestore } from '../firestore/emulator';
import { createFirestoreEngine, fromFirestoreMap, toFirestoreMap } from '../firestore/engine';
import { describeWithFirestore, sharedFirestoreEmulator } from '../firestore/testing';
import { openSqlite } from './sqlite/sqlite';
import { createSqliteEngine } from './sqlite/engine';
import type { DocumentEngine, DocumentTransaction } from '../core/ports/transaction';

export type EngineName = 'sqlite' | 'firestore';

export type EngineFixture = {
  name: EngineName;
  engine: DocumentEngine;
  /** Stores documents as they are, as an operator or an earlier function would have; any number of them. */
  given(documents: Record<string, DocMap>): Promise<void>;
  read(path: string): Promise<DocMap | undefined>;
  /** Runs a backend function in one transaction of this engine, as the callable doors do. */
  call<C, R>(run: (context: C, tx: DocumentTransaction) => Promise<R>, context: C): Promise<R>;
};

let projects = 0;

function sqliteFixture(): () => EngineFixture {
  let fixture: EngineFixture;
  beforeEach(() => {
    const db: DocumentDb = createDocumentDb(openSqlite(':memory:'));
    const engine = createSqliteEngine(db);
    fixture = {
      name: 'sqlite',
      engine,
      call: (run, context) => runKeepingRefusals(engine, (tx) => run(context, tx)),
      async given(documents) {
        db.runTransaction((tx) => {
          for (const [path, data] of Object.entries(documents)) tx.set(path, data);
        });
      },
      read: async (path) => db.get(path),
    };
  });
  return () => fixture;
}

function firestoreFixture(): () => EngineFixture {
  const emulator = sharedFirestoreEmulator();
  const projectId = `demo-engine-${process.pid}-${++projects}`;
  let app: App;
  let firestore: Firestore;
  let fixture: EngineFixture;
  beforeAll(() => {
    app = initializeApp({ projectId }, projectId);
    firestore = getFirestore(app);
    firestore.settings({ host: emulator().host, ssl: false });
    const engine = createFirestoreEngine(firestore);
    fixture = {
      name: 'firestore',
      engine,
      call: (run, context) => runKeepingRefusals(engine, (tx) => run(context, tx)),
      async given(documents) {
        // A Firestore batch holds at most 500 writes.
        const entries = Object.entries(documents);
        for (let at = 0; at < entries.length; at += 400) {
          const batch = firestore.batch();
          for (const [path, data] of entries.slice(at, at + 400))
            batch.set(firestore.doc(path), toFirestoreMap(data));
          await batch.commit();
        }
      },
      async read(path) {
        const data = (await firestore.doc(path).get()).data();
        return data ? fromFirestoreMap(data) : undefined;
      },
    };
  });
  beforeEach(() => clearFirestore(emulator().host, projectId));
  afterAll(() => deleteApp(app));
  return () => fixture;
}

/** `body` runs once inside a block per engine; `fixture()` inside a test gives that engine's fixture. */
export function describeEachEngine(name: string, body: (fixture: () => EngineFixture) => void): void {
  describe(`${name} on SQLite`, () => body(sqliteFixture()));
  describeWithFirestore(`${name} on Firestore`, () => body(firestoreFixture()));
}

/** The engine, counting the transactions open at each moment: for tests of what runs outside any transaction. */
export function watchingOpenTransactions(engine: () => DocumentEngine): {
  engine: DocumentEngine;
  open: () => number;
} {
  let open = 0;
  return {
    engine: {
      runTransaction: async (work) => {
        open++;
        try {
          return await engine().runTransaction(work);
        } finally {
          open--;
        }
      },
    },
    open: () => open,
  };
}
