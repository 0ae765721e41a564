// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeMap, type WireMap } from '../../contract/socketProtocol';
import { Timestamp } from '../../contract/timestamp';
import type { Backend } from '../app';
import {
  connectDocs,
  createTestAccount,
  newUserDocument,
  startTestBackend,
  testAccounts,
  type DocsClient,
  type TestAccount,
} from '../testing';

let backend: Backend;
let client: DocsClient;
let me: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend();
  me = await createTestAccount(backend, 'docs');
});
afterAll(() => backend.close());
beforeEach(async () => {
  client = await connectDocs(backend.url);
  return () => client.close();
});

const devWrite = (path: string, method: 'PUT' | 'PATCH' | 'DELETE', body?: WireMap) =>
  fetch(`${backend.url}/dev/doc/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });

describe('documents over the WebSocket', () => {
  it('creates, reads and updates the caller’s own user document, timestamps round-tripping as timestamps', async () => {
    const path = `users/${me.uid}`;
    const timestamp = { __timestamp: { seconds: 1_800_000_000, nanoseconds: 123_000_000 } };
    expect(
      await client.request({ op: 'set', token: me.idToken, path, data: newUserDocument({ timestamp }) }),
    ).toEqual({
      id: expect.any(Number),
      ok: true,
    });
    await client.request({ op: 'update', token: me.idToken, path, data: { gaid: 'gaid-1' } });

    const answer = await client.request({ op: 'get', token: me.idToken, path });
    expect(answer).toMatchObject({ ok: true, result: { id: me.uid, exists: true } });
    const data = decodeMap((answer as { result: { data: WireMap } }).result.data);
    expect(data.timestamp).toEqual(new Timestamp(1_800_000_000, 123_000_000));
    expect(data.gaid).toBe('gaid-1');
    expect(backend.store.get(path)?.timestamp).toBeInstanceOf(Timestamp);
  });

  it('answers a missing readable document as not existing', async () => {
    const answer = await client.request({ op: 'get', token: me.idToken, path: 'tournaments/nope' });
    expect(answer).toMatchObject({ ok: true, result: { id: 'nope', exists: false, data: null } });
  });

  it('queries a ranking ordered by score with a limit', async () => {
    backend.store.runTransaction((tx) => {
      for (const [id, score] of [
        ['a', 5],
        ['b', 50],
        ['c', 20],
        ['d', 1],
      ] as const) {
        tx.set(`tournaments/q1/ranking/${id}`, { score, name: id });
      }
    });
    const answer = await client.request({
      op: 'query',
      token: me.idToken,
      path: 'tournaments/q1/ranking',
      orderBy: 'score',
      direction: 'desc',
      limit: 3,
    });
    expect(answer).toEqual({
      id: expect.any(Number),
      ok: true,
      result: [
        { id: 'b', data: { score: 50, name: 'b' } },
        { id: 'c', data: { score: 20, name: 'c' } },
        { id: 'a', data: { score: 5, name: 'a' } },
      ],
    });
  });
});

describe('live snapshots', () => {
  it('sends the current snapshot at once, then one after each change from any source', async () => {
    const path = 'tournaments/live1';
    const id = (await client.request({ op: 'listen', token: me.idToken, path })).id;
    await client.waitFor((m) => 'snapshot' in m && m.id === id);
    expect(client.snapshots(id)).toEqual([{ id: 'live1', exists: false, data: null }]);

    await devWrite(path, 'PUT', { gameId: 'g1', totalPoints: 100 });
    backend.store.runTransaction((tx) => tx.update(path, { totalPoints: 200 }));
    await devWrite(path, 'PATCH', { at: { __timestamp: { seconds: 5, nanoseconds: 6 } } });
    await devWrite(path, 'DELETE');
    await client.waitFor(
      (m) => 'snapshot' in m && m.id === id && !m.snapshot.exists && client.snapshots(id).length > 1,
    );

    expect(client.snapshots(id)).toEqual([
      { id: 'live1', exists: false, data: null },
      { id: 'live1', exists: true, data: { gameId: 'g1', totalPoints: 100 } },
      { id: 'live1', exists: true, data: { gameId: 'g1', totalPoints: 200 } },
      {
        id: 'live1',
        exists: true,
        data: { gameId: 'g1', totalPoints: 200, at: { __timestamp: { seconds: 5, nanoseconds: 6 } } },
      },
      { id: 'live1', exists: false, data: null },
    ]);
  });

  it('sends changes made by a callable function', async () => {
    const account = await createTestAccount(backend, 'live-fn');
    const path = `users/${account.uid}`;
    await client.request({ op: 'set', token: account.idToken, path, data: newUserDocument() });
    const id = (await client.request({ op: 'listen', token: account.idToken, path })).id;
    const response = await fetch(`${backend.url}/demo-pontuaz/us-central1/checkVideoDate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` },
      body: JSON.stringify({ data: { uid: account.uid } }),
    });
    expect(response.status).toBe(200);
    const changed = await client.waitFor(
      (m) => 'snapshot' in m && m.id === id && m.snapshot.data?.videosViewed === 0,
    );
    expect(changed).toBeDefined();
  });

  it('stops after unlisten', async () => {
    const path = 'tournaments/live2';
    const id = (await client.request({ op: 'listen', token: me.idToken, path })).id;
    client.sendRaw(JSON.stringify({ id, op: 'unlisten' }));
    await devWrite(path, 'PUT', { gameId: 'g2' });
    // A later request on the same connection is answered after the unlisten was handled.
    await client.request({ op: 'get', token: me.idToken, path });
    expect(client.snapshots(id)).toEqual([{ id: 'live2', exists: false, data: null }]);
  });

  it('answers a refused listen with listenError and nothing more', async () => {
    const other = await createTestAccount(backend, 'other');
    const path = `users/${other.uid}`;
    const answer = await client.request({ op: 'listen', token: me.idToken, path });
    expect(answer).toEqual({
      id: answer.id,
      listenError: { code: 'permission-denied', message: expect.any(String) },
    });
    await devWrite(path, 'PUT', { points: 1 });
    await client.request({ op: 'get', token: me.idToken, path: 'backend/options' });
    expect(client.messages.filter((m) => m.id === answer.id)).toHaveLength(1);
  });
});

describe('malformed and unauthenticated requests', () => {
  it.each([
    ['text that is not JSON', '{"id": 1, "op": ', -1],
    ['a JSON array', '[1, 2]', -1],
    ['a message without id', '{"op": "get", "path": "backend/options"}', -1],
    ['an unknown op', '{"id": 41, "op": "drop", "path": "backend/options"}', 41],
    ['a set without data', '{"id": 42, "op": "set", "token": null, "path": "users/x"}', 42],
    [
      'a query with a bad direction',
      '{"id": 43, "op": "query", "token": null, "path": "tournaments", "orderBy": "score", "direction": "up", "limit": 1}',
      43,
    ],
  ])('answers %s with invalid-argument and keeps the connection', async (_case, raw, id) => {
    client.sendRaw(raw);
    const answer = await client.waitFor((m) => m.id === id && 'ok' in m);
    expect(answer).toMatchObject({ id, ok: false, error: { code: 'invalid-argument' } });
    expect(await client.request({ op: 'get', token: me.idToken, path: 'backend/options' })).toMatchObject({
      ok: true,
    });
  });

  it('refuses a message over 1 MiB and keeps the connection', async () => {
    client.sendRaw(
      JSON.stringify({
        id: 7,
        op: 'set',
        token: me.idToken,
        path: `users/${me.uid}`,
        data: { x: 'a'.repeat(1_100_000) },
      }),
    );
    const answer = await client.waitFor((m) => m.id === -1);
    expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(client.isOpen()).toBe(true);
    expect(await client.request({ op: 'get', token: me.idToken, path: 'backend/options' })).toMatchObject({
      ok: true,
    });
  });

  it.each([
    ['no token', null],
    ['a made-up token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
  ])('refuses every op with %s as unauthenticated', async (_case, token) => {
    for (const request of [
      { op: 'get', token, path: 'backend/options' },
      { op: 'set', token, path: 'users/x', data: {} },
      { op: 'query', token, path: 'tournaments', orderBy: 'score', direction: 'asc', limit: 1 },
    ] as const) {
      expect(await client.request(request)).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    }
    expect(await client.request({ op: 'listen', token, path: 'backend/options' })).toMatchObject({
      listenError: { code: 'unauthenticated' },
    });
  });

  it('refuses the token of a disabled account', async () => {
    const account = await createTestAccount(backend, 'disabled');
    await testAccounts().update(account.uid, { disableUser: true });
    expect(
      await client.request({ op: 'get', token: account.idToken, path: 'backend/options' }),
    ).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated', message: 'the account is disabled' },
    });
  });

  it.each([
    ['a path with an empty segment', { op: 'get', path: 'users//x' }],
    ['a collection path for get', { op: 'get', path: 'users' }],
    [
      'a document path for query',
      { op: 'query', path: 'tournaments/t1', orderBy: 'score', direction: 'asc', limit: 1 },
    ],
    [
      'a limit over 1000',
      { op: 'query', path: 'tournaments', orderBy: 'score', direction: 'asc', limit: 1001 },
    ],
    [
      'a field name with SQL in it',
      { op: 'query', path: 'tournaments', orderBy: "x') OR 1=1 --", direction: 'asc', limit: 1 },
    ],
    [
      'a malformed timestamp',
      { op: 'set', path: 'users/{me}', data: { t: { __timestamp: { seconds: 'x' } } } },
    ],
  ])('refuses %s as invalid-argument', async (_case, request) => {
    const message = { ...request, token: me.idToken, path: request.path.replace('{me}', me.uid) } as never;
    expect(await client.request(message)).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
  });
});
