// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/apiError';
import { createDocumentDb, type DocumentDb } from '../engine/sqlite/documentDb';
import { rewardLedgerPath } from '../core/partnerRewards';
import { createSimulatedVideo, SIMULATED_VIDEO_MS, SIMULATED_VIDEO_NETWORK } from './simulatedVideo';
import { openSqlite } from '../engine/sqlite/sqlite';
import type { TokenVerifier } from '../identity/tokenVerifier';

// Two signed-in people, known by their tokens.
const verifier: TokenVerifier = {
  async verify(token) {
    if (token === 'token-ana') return { uid: 'ana', token };
    if (token === 'token-bia') return { uid: 'bia', token };
    throw new ApiError('unauthenticated', 'no valid ID token');
  },
  currentPhoneNumber: async () => null,
  forgetAccount: () => undefined,
  forgetAll: () => undefined,
};

let db: DocumentDb;
let server: Server;
let url: string;
let clock: number;

beforeEach(async () => {
  db = createDocumentDb(openSqlite(':memory:'));
  db.runTransaction((tx) => {
    tx.set('users/ana', { points: 100, videosViewed: 0 });
    tx.set('users/bia', { points: 0, videosViewed: 0 });
    tx.set('backend/options', { videoReward: 15, videoLimit: 10 });
  });
  clock = 1_000_000;
  const routes = createSimulatedVideo({ db, verifier, secret: 'sim-secret', now: () => clock });
  server = createServer((request, response) => {
    void routes(request, response, new URL(request.url ?? '/', 'http://x').pathname);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function post(path: string, token: string | undefined, body?: unknown) {
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body ?? {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function startView(token = 'token-ana'): Promise<string> {
  const started = await post('/sim/video/start', token);
  expect(started.status).toBe(200);
  return started.body.viewId as string;
}

const complete = (viewId: unknown, token = 'token-ana') => post('/sim/video/complete', token, { viewId });

describe('the simulated video network', () => {
  it('credits a view played to its end once, through the signed reward', async () => {
    const viewId = await startView();
    clock += SIMULATED_VIDEO_MS;
    expect(await complete(viewId)).toEqual({ status: 200, body: { status: 'credited' } });
    expect(db.get('users/ana')).toMatchObject({ points: 115, videosViewed: 1 });
    expect(db.get(rewardLedgerPath(SIMULATED_VIDEO_NETWORK, viewId))).toBeDefined();

    expect((await complete(viewId)).status).toBe(404);
    expect(db.get('users/ana')).toMatchObject({ points: 115, videosViewed: 1 });
  });

  it('refuses a view closed before its end, and credits it once it has played', async () => {
    const viewId = await startView();
    clock += SIMULATED_VIDEO_MS - 1;
    expect((await complete(viewId)).status).toBe(400);
    expect(db.get('users/ana')).toEqual({ points: 100, videosViewed: 0 });
    clock += 1;
    expect((await complete(viewId)).body).toEqual({ status: 'credited' });
  });

  it.each([
    ['someone else’s view', 'token-bia'],
    ['a view without a token', ''],
  ])('credits nobody for %s', async (_case, token) => {
    const viewId = await startView();
    clock += SIMULATED_VIDEO_MS;
    expect((await complete(viewId, token)).status).toBeGreaterThanOrEqual(400);
    expect(db.get('users/ana')).toEqual({ points: 100, videosViewed: 0 });
    expect(db.get('users/bia')).toEqual({ points: 0, videosViewed: 0 });
    // The owner can still complete it.
    expect((await complete(viewId)).body).toEqual({ status: 'credited' });
  });

  it.each([
    ['a made-up id', 'view-1'],
    ['no id', undefined],
    ['an id that is not text', 42],
  ])('answers 404 for %s', async (_case, viewId) => {
    expect((await complete(viewId)).status).toBe(404);
  });

  it('starts a view only for a signed-in caller', async () => {
    expect((await post('/sim/video/start', undefined)).status).toBe(401);
  });

  it('credits 15 views completed at once against a limit of 10 exactly 10 times', async () => {
    const viewIds = await Promise.all(Array.from({ length: 15 }, () => startView()));
    clock += SIMULATED_VIDEO_MS;
    const answers = await Promise.all(viewIds.map((viewId) => complete(viewId)));
    const credited = answers.filter((answer) => answer.status === 200);
    expect(credited).toHaveLength(10);
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(5);
    expect(db.get('users/ana')).toMatchObject({ points: 100 + 10 * 15, videosViewed: 10 });
  });

  it('gives each view its own id', async () => {
    expect(await startView()).not.toBe(await startView());
  });
});
