// @vitest-environment node
// The app's own document-store client against the local backend: both ends of the wire format together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalStore } from './store';
import { BackendError, type DocSnapshot } from '../ports';
import { Timestamp } from '../../../contract/timestamp';
import type { Backend } from '../../../server/app';
import { createTestAccount, startTestBackend, type TestAccount } from '../../../server/testing';

let backend: Backend;
let account: TestAccount;
let store: ReturnType<typeof createLocalStore>;

beforeAll(async () => {
  backend = await startTestBackend();
  account = await createTestAccount(backend, 'client');
  store = createLocalStore({
    url: backend.url.replace('http', 'ws') + '/docs',
    idToken: async () => account.idToken,
    WebSocketImpl: WebSocket as never,
  });
});
afterAll(async () => {
  store.close();
  await backend.close();
});

describe('the app’s document store on this backend', () => {
  it('creates the first documents and reads them back with timestamps', async () => {
    const timestamp = new Timestamp(1_800_000_000, 500_000_000);
    await store.set(`users/${account.uid}`, {
      name: 'Client',
      points: 0,
      email: account.email,
      reference: null,
      timestamp,
      history: [],
      invitesGain: 0,
      invitesNumber: 0,
      historySize: 0,
      refEarned: true,
      gaid: null,
      appsFlyerId: null,
      deleted: false,
    });
    await store.update(`users/${account.uid}`, { gaid: 'gaid-7' });
    const snapshot = await store.get(`users/${account.uid}`);
    expect(snapshot).toMatchObject({ id: account.uid, exists: true, data: { gaid: 'gaid-7', points: 0 } });
    expect(snapshot.data?.timestamp).toEqual(timestamp);
  });

  it('streams a document and its changes', async () => {
    const seen: DocSnapshot[] = [];
    await new Promise<void>((resolve) => {
      const unsubscribe = store.listen(
        'tournaments/client-t',
        (snapshot) => {
          seen.push(snapshot);
          if (seen.length === 1)
            backend.store.runTransaction((tx) => tx.set('tournaments/client-t', { totalPoints: 10 }));
          if (seen.length === 2) {
            unsubscribe();
            resolve();
          }
        },
        () => undefined,
      );
    });
    expect(seen).toEqual([
      { id: 'client-t', exists: false, data: undefined },
      { id: 'client-t', exists: true, data: { totalPoints: 10 } },
    ]);
  });

  it('queries a ranking best score first', async () => {
    backend.store.runTransaction((tx) => {
      tx.set('tournaments/client-t/ranking/a', { score: 1 });
      tx.set('tournaments/client-t/ranking/b', { score: 3 });
    });
    const rows = await store.queryOrdered('tournaments/client-t/ranking', 'score', 'desc', 450);
    expect(rows).toEqual([
      { id: 'b', data: { score: 3 } },
      { id: 'a', data: { score: 1 } },
    ]);
  });

  it('hands a refusal to the caller with its code', async () => {
    await expect(store.update(`users/${account.uid}`, { points: 1_000_000 })).rejects.toEqual(
      new BackendError('permission-denied', 'clients may not write "points"'),
    );
    const refused = await new Promise<Error>((resolve) => {
      const unsubscribe = store.listen(
        'users/someone-else',
        () => undefined,
        (error) => {
          unsubscribe();
          resolve(error);
        },
      );
    });
    expect(refused).toMatchObject({ code: 'permission-denied' });
  });
});
