// @vitest-environment node
// The production document store (the Firebase JS SDK) against Google's Firestore emulator, with a backend
// function's write made through the admin SDK as Cloud Functions make it.
import { deleteApp, initializeApp as initializeAdminApp, type App } from 'firebase-admin/app';
import {
  FieldValue,
  getFirestore as getAdminFirestore,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';
import { deleteApp as deleteClientApp } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { clearFirestore } from '../../../server/firestore/emulator';
import { describeWithFirestore, sharedFirestoreEmulator } from '../../../server/firestore/testing';
import { BackendError, type DocSnapshot, type DocumentStore } from '../ports';
import { Timestamp } from '../../../contract/timestamp';
import { createFirebaseApp, type FirebaseApp } from './app';
import { createFirestoreStore } from './firestore';

const PROJECT = 'demo-pontuaz-adapter';

/** Collects a listener's snapshots and waits for one that matches. */
function recorder() {
  const snapshots: DocSnapshot[] = [];
  const waiters: { matches: (s: DocSnapshot) => boolean; resolve: (s: DocSnapshot) => void }[] = [];
  return {
    snapshots,
    onData(snapshot: DocSnapshot) {
      snapshots.push(snapshot);
      for (const waiter of [...waiters]) {
        if (waiter.matches(snapshot)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(snapshot);
        }
      }
    },
    next(matches: (s: DocSnapshot) => boolean): Promise<DocSnapshot> {
      const seen = snapshots.find(matches);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ matches, resolve }));
    },
  };
}

describeWithFirestore('the Firestore document store', () => {
  const emulator = sharedFirestoreEmulator();
  let clientApp: FirebaseApp;
  let adminApp: App;
  let store: DocumentStore;
  let admin: AdminFirestore;

  beforeAll(() => {
    clientApp = createFirebaseApp({ apiKey: 'demo-key', projectId: PROJECT }, 'adapter-test');
    store = createFirestoreStore(clientApp, { emulatorHost: emulator().host });
    adminApp = initializeAdminApp({ projectId: PROJECT }, 'adapter-test-admin');
    admin = getAdminFirestore(adminApp);
    admin.settings({ host: emulator().host, ssl: false });
  });
  afterAll(async () => {
    await deleteClientApp(clientApp);
    await deleteApp(adminApp);
  });
  beforeEach(() => clearFirestore(emulator().host, PROJECT));

  it('reads a missing document, then what set and update wrote, timestamps included', async () => {
    expect(await store.get('users/u1')).toEqual({ id: 'u1', exists: false, data: undefined });
    const when = new Timestamp(1_800_000_000, 123_000_000);
    await store.set('users/u1', { name: 'Ana', points: 0, timestamp: when, history: [], gaid: null });
    await store.update('users/u1', { gaid: 'g-1' });
    const snapshot = await store.get('users/u1');
    expect(snapshot).toMatchObject({ id: 'u1', exists: true });
    expect(snapshot.data).toEqual({ name: 'Ana', points: 0, timestamp: when, history: [], gaid: 'g-1' });
    expect(snapshot.data?.timestamp).toBeInstanceOf(Timestamp);
  });

  it('increments on the server, from an absent field too, and fails "not-found" on a missing document', async () => {
    await store.set('users/inviter', { points: 1 });
    await Promise.all([1, 2, 3].map(() => store.increment('users/inviter', 'invitesNumber', 1)));
    expect((await store.get('users/inviter')).data?.invitesNumber).toBe(3);
    const failure = await store
      .increment('users/nobody', 'invitesNumber', 1)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).code).toBe('not-found');
  });

  it('commits a batch whole or not at all', async () => {
    await store.set('users/inviter', { invitesNumber: 4 });
    await store.commit([
      { op: 'set', path: 'inviteCredits/me', data: { inviter: 'inviter' } },
      { op: 'increment', path: 'users/inviter', field: 'invitesNumber', by: 1 },
    ]);
    expect((await store.get('users/inviter')).data?.invitesNumber).toBe(5);
    await expect(
      store.commit([
        { op: 'set', path: 'inviteCredits/other', data: { inviter: 'nobody' } },
        { op: 'increment', path: 'users/nobody', field: 'invitesNumber', by: 1 },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await store.get('inviteCredits/other')).exists).toBe(false);
  });

  it('streams a document from absent to written, and hears a write made by a backend function', async () => {
    const seen = recorder();
    const unsubscribe = store.listen('dailyRewards/u1', seen.onData, (error) => {
      throw error;
    });
    try {
      await seen.next((s) => !s.exists);
      await store.set('dailyRewards/u1', { streak: 0, date: null, different_day: true, earnings: 0 });
      await seen.next((s) => s.data?.different_day === true);
      // What a claim does on the backend's side, through the admin SDK.
      await admin.doc('dailyRewards/u1').update({ streak: FieldValue.increment(1), different_day: false });
      const claimed = await seen.next((s) => s.data?.different_day === false);
      expect(claimed.data).toMatchObject({ streak: 1, earnings: 0 });
    } finally {
      unsubscribe();
    }
    const countAfter = seen.snapshots.length;
    await admin.doc('dailyRewards/u1').update({ streak: 2 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.snapshots).toHaveLength(countAfter);
  });

  it('queries a ranking best score first, at most the limit, skipping rows without a score', async () => {
    const batch = admin.batch();
    for (let index = 0; index < 30; index++) {
      batch.set(admin.doc(`tournaments/t1/ranking/p${index}`), {
        score: (index * 7) % 30,
        name: `P${index}`,
      });
    }
    batch.set(admin.doc('tournaments/t1/ranking/unscored'), { name: 'nobody' });
    await batch.commit();
    const rows = await store.queryOrdered('tournaments/t1/ranking', 'score', 'desc', 10);
    expect(rows.map((row) => row.data.score)).toEqual([29, 28, 27, 26, 25, 24, 23, 22, 21, 20]);
    expect(rows[0]).toEqual({ id: 'p17', data: { score: 29, name: 'P17' } });
  });
});
