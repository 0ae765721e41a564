// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/apiError';
import { createDocumentDb, type DocumentDb } from '../engine/sqlite/documentDb';
import { rewardLedgerPath } from '../core/partnerRewards';
import { createSimulatedWalls, SIMULATED_WALLS } from './simulatedWalls';
import { openSqlite } from '../engine/sqlite/sqlite';
import type { TokenVerifier } from '../identity/tokenVerifier';

/** Two signed-in people, by their tokens. */
const TOKENS: Record<string, string> = { 'token-ana': 'ana', 'token-bea': 'bea' };

const verifier: TokenVerifier = {
  async verify(token) {
    const uid = typeof token === 'string' ? TOKENS[token] : undefined;
    if (!uid) throw new ApiError('unauthenticated', 'no valid token');
    return { uid, token: token as string };
  },
  currentPhoneNumber: async () => null,
  forgetAccount: () => undefined,
  forgetAll: () => undefined,
};

let db: DocumentDb;
let server: Server;
let url: string;

beforeAll(async () => {
  db = createDocumentDb(openSqlite(':memory:'));
  const route = createSimulatedWalls({ db, verifier, rewardSecret: 'test-reward-secret' });
  server = createServer((request, response) => {
    void route(request, response, new URL(request.url ?? '/', 'http://test.invalid').pathname);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  db.clear();
  db.runTransaction((tx) => {
    tx.set('users/ana', { name: 'Ana', points: 100, videosViewed: 0 });
    tx.set('users/bea', { name: 'Bea', points: 5000, videosViewed: 0 });
  });
});

const points = (uid: string) => db.get(`users/${uid}`)?.points;

const list = (network: string, token: string | null = 'token-ana') =>
  fetch(`${url}/sim/walls/${network}/offers`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

const complete = (network: string, body: unknown, token: string | null = 'token-ana') =>
  fetch(`${url}/sim/walls/${network}/complete`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

type Listed = { offers: { id: string; title: string; points: number; kind: string; completed: boolean }[] };

describe('the simulated walls: listing', () => {
  it("lists a network's offers with their points and kind, none completed yet", async () => {
    const response = await list('adgate');
    expect(response.status).toBe(200);
    const { offers } = (await response.json()) as Listed;
    expect(offers).toEqual(SIMULATED_WALLS.adgate!.map((offer) => ({ ...offer, completed: false })));
    expect(offers.length).toBeGreaterThan(0);
  });

  it('gives every network of the app a few offers, surveys on the survey walls', () => {
    for (const network of ['ayetstudios', 'adgate', 'offertoro', 'adscend', 'adgem', 'wannads', 'adjoe']) {
      expect(SIMULATED_WALLS[network]?.some((offer) => offer.kind === 'offer')).toBe(true);
    }
    for (const network of ['bitlabs', 'cpxresearch', 'theoremreach', 'wannads', 'pollfish']) {
      expect(SIMULATED_WALLS[network]?.some((offer) => offer.kind === 'survey')).toBe(true);
    }
  });

  it.each([
    ['an unknown network', 'nowhere', 'token-ana', 404],
    ['a name that is not a plain network name', 'AdGate', 'token-ana', 404],
    ['a caller without a token', 'adgate', null, 401],
    ['a caller with a bad token', 'adgate', 'forged', 401],
  ])('refuses %s', async (_case, network, token, status) => {
    expect((await list(network, token)).status).toBe(status);
  });
});

describe('the simulated walls: completing an offer', () => {
  it('credits the caller the offer’s points once, through a signed partner reward', async () => {
    const response = await complete('adgate', { offerId: 'adgate-1' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'credited', points: 120 });
    expect(points('ana')).toBe(220);
    // The reward route recorded it: the credit went through its signature check and ledger.
    expect(db.get(rewardLedgerPath('adgate', 'adgate-1:ana'))).toBeDefined();

    const { offers } = (await (await list('adgate')).json()) as Listed;
    expect(offers.map((offer) => [offer.id, offer.completed])).toEqual([
      ['adgate-1', true],
      ['adgate-2', false],
    ]);
  });

  it('credits nothing for a repeated completion', async () => {
    await complete('bitlabs', { offerId: 'bitlabs-1' });
    const again = await complete('bitlabs', { offerId: 'bitlabs-1' });
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ error: { status: 'FAILED_PRECONDITION' } });
    expect(points('ana')).toBe(170);
  });

  it('credits nothing twice when two completions of one offer race', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => complete('adgem', { offerId: 'adgem-1' })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 400, 400]);
    expect(points('ana')).toBe(270);
  });

  it('keeps each person’s completions apart, whatever uid a request names', async () => {
    await complete('adgate', { offerId: 'adgate-1', uid: 'bea' });
    expect(points('ana')).toBe(220);
    expect(points('bea')).toBe(5000);

    expect((await complete('adgate', { offerId: 'adgate-1' }, 'token-bea')).status).toBe(200);
    expect(points('bea')).toBe(5120);
    const { offers } = (await (await list('adgate', 'token-bea')).json()) as Listed;
    expect(offers[0]?.completed).toBe(true);
  });

  it.each([
    ['without a token', 'adgate', { offerId: 'adgate-1' }, null, 401],
    ['with a bad token', 'adgate', { offerId: 'adgate-1' }, 'forged', 401],
    ['for an offer of another network', 'adgate', { offerId: 'bitlabs-1' }, 'token-ana', 404],
    ['for an unknown network', 'nowhere', { offerId: 'adgate-1' }, 'token-ana', 404],
    ['without an offer id', 'adgate', {}, 'token-ana', 404],
    ['with an offer id that is not text', 'adgate', { offerId: 7 }, 'token-ana', 404],
  ])('credits nothing %s', async (_case, network, body, token, status) => {
    expect((await complete(network, body, token)).status).toBe(status);
    expect(points('ana')).toBe(100);
    expect(points('bea')).toBe(5000);
  });

  it('credits nothing on a GET of the completion or a POST of the list', async () => {
    expect(
      (await fetch(`${url}/sim/walls/adgate/complete`, { headers: { Authorization: 'Bearer token-ana' } }))
        .status,
    ).toBe(400);
    expect(
      (
        await fetch(`${url}/sim/walls/adgate/offers`, {
          method: 'POST',
          headers: { Authorization: 'Bearer token-ana' },
        })
      ).status,
    ).toBe(400);
    expect(points('ana')).toBe(100);
  });
});
