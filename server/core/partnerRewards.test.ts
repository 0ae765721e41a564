// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { createDocumentDb, type DocumentDb } from '../engine/sqlite/documentDb';
import { describeEachEngine } from '../engine/testing';
import { creditPartnerReward } from '../http/partnerRoutes';
import { applySignedReward, signReward, type PartnerReward } from './partnerRewards';
import { defaultSettings } from '../settings';
import { openSqlite } from '../engine/sqlite/sqlite';
import { startTestBackend } from '../testing';
import { Timestamp } from '../../contract/timestamp';

const SECRET = 'test-reward-secret';
const NOW = new Date('2026-03-10T15:00:00Z');
const TODAY = Timestamp.fromDate(new Date('2026-03-10T08:00:00Z'));
const aVideo = (transactionId = 'v-1'): PartnerReward => ({
  network: 'applovin',
  uid: 'u1',
  transactionId,
  kind: 'video',
});

const anOffer = (overrides: Partial<PartnerReward> = {}): PartnerReward => ({
  network: 'wannads',
  uid: 'u1',
  transactionId: 'tx-1',
  kind: 'offer',
  points: 150,
  ...overrides,
});

describe('signReward', () => {
  it('is the hex HMAC-SHA256 of the body', () => {
    // RFC 4231 test case 2.
    expect(signReward('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});

describeEachEngine('a signed partner reward', (fixture) => {
  beforeEach(() =>
    fixture().given({
      'users/u1': { points: 1000, videosViewed: 2, videosViewedDate: TODAY },
      'backend/options': { videoReward: 15, videoLimit: 10 },
    }),
  );
  const credit = (reward: PartnerReward, secret: string, now = new Date()) => {
    const body = Buffer.from(JSON.stringify(reward), 'utf8');
    return applySignedReward(fixture().engine, body, signReward(secret, body), secret, now);
  };

  it.each<[string, PartnerReward, { points: number; videosViewed: number }]>([
    ['an offer credits its points', anOffer({ points: 150 }), { points: 1150, videosViewed: 2 }],
    [
      'a survey credits its points',
      anOffer({ kind: 'survey', points: 40 }),
      { points: 1040, videosViewed: 2 },
    ],
    [
      'a video credits the options’ reward and counts the view',
      { network: 'applovin', uid: 'u1', transactionId: 'v-1', kind: 'video' },
      { points: 1015, videosViewed: 3 },
    ],
  ])('%s', async (_case, reward, after) => {
    expect(await credit(reward, SECRET, NOW)).toMatchObject({ status: 'credited' });
    expect(await fixture().read('users/u1')).toEqual({ ...after, videosViewedDate: TODAY });
  });

  it.each([
    ['no count yet', { points: 0 }],
    [
      'a count of an earlier day',
      { points: 0, videosViewed: 10, videosViewedDate: Timestamp.fromDate(new Date('2026-03-09T23:59:59Z')) },
    ],
  ])('a video opens the day and counts from 1 for a user with %s', async (_case, user) => {
    await fixture().given({ 'users/u1': user });
    expect((await credit(aVideo(), SECRET, NOW)).status).toBe('credited');
    expect(await fixture().read('users/u1')).toEqual({
      points: 15,
      videosViewed: 1,
      videosViewedDate: Timestamp.fromDate(NOW),
    });
  });

  it('refuses a video once the day’s count reaches the limit, and records it as handled', async () => {
    await fixture().given({ 'users/u1': { points: 1000, videosViewed: 9, videosViewedDate: TODAY } });
    expect((await credit(aVideo('v-10'), SECRET, NOW)).status).toBe('credited');
    expect(await credit(aVideo('v-11'), SECRET, NOW)).toEqual({ status: 'limit' });
    expect(await fixture().read('users/u1')).toEqual({
      points: 1015,
      videosViewed: 10,
      videosViewedDate: TODAY,
    });
    // A retry of the refused view on the next day pays nothing either.
    await fixture().given({ 'users/u1': { points: 1015, videosViewed: 0, videosViewedDate: TODAY } });
    expect(await credit(aVideo('v-11'), SECRET, new Date('2026-03-11T01:00:00Z'))).toEqual({
      status: 'duplicate',
    });
  });

  it.each([
    ['no limit', { videoReward: 15 }],
    ['a limit that is not a whole number', { videoReward: 15, videoLimit: 'ten' }],
  ])('refuses a video while the options carry %s, and records nothing', async (_case, options) => {
    await fixture().given({ 'backend/options': options });
    await expect(credit(aVideo(), SECRET, NOW)).rejects.toMatchObject({ code: 'failed-precondition' });
    await fixture().given({ 'backend/options': { videoReward: 15, videoLimit: 10 } });
    expect((await credit(aVideo(), SECRET, NOW)).status).toBe('credited');
  });

  it('applies a transaction once per network', async () => {
    expect((await credit(anOffer(), SECRET)).status).toBe('credited');
    expect(await credit(anOffer({ points: 999 }), SECRET)).toEqual({ status: 'duplicate' });
    expect(await fixture().read('users/u1')).toMatchObject({ points: 1150 });
    // The same transaction id from another network is another transaction.
    expect((await credit(anOffer({ network: 'adgem' }), SECRET)).status).toBe('credited');
    expect(await fixture().read('users/u1')).toMatchObject({ points: 1300 });
  });

  it('credits one of many parallel deliveries of the same callback', async () => {
    const deliveries = fixture().name === 'sqlite' ? 50 : 8;
    const outcomes = await Promise.all(Array.from({ length: deliveries }, () => credit(anOffer(), SECRET)));
    expect(outcomes.filter((outcome) => outcome.status === 'credited')).toHaveLength(1);
    expect(await fixture().read('users/u1')).toMatchObject({ points: 1150 });
  });

  it('keeps ids apart that would join to the same text', async () => {
    await credit(anOffer({ network: 'a', transactionId: 'b:c' }), SECRET);
    expect((await credit(anOffer({ network: 'a:b', transactionId: 'c' }), SECRET)).status).toBe('credited');
  });

  it.each<[string, Partial<PartnerReward> & Record<string, unknown>, string]>([
    ['points of 0', { points: 0 }, 'invalid-argument'],
    ['points past 100000', { points: 100_001 }, 'invalid-argument'],
    ['fractional points', { points: 1.5 }, 'invalid-argument'],
    ['no points on an offer', { points: undefined }, 'invalid-argument'],
    ['points on a video', { kind: 'video', points: 500 }, 'invalid-argument'],
    ['an unknown kind', { kind: 'bonus' as never }, 'invalid-argument'],
    ['an empty transaction id', { transactionId: '' }, 'invalid-argument'],
    ['a uid that is a path', { uid: 'u1/history' }, 'invalid-argument'],
    ['an unknown user', { uid: 'nobody' }, 'not-found'],
  ])('refuses %s and changes nothing', async (_case, overrides, code) => {
    await expect(credit({ ...anOffer(), ...overrides } as PartnerReward, SECRET)).rejects.toMatchObject({
      code,
    });
    expect(await fixture().read('users/u1')).toEqual({
      points: 1000,
      videosViewed: 2,
      videosViewedDate: TODAY,
    });
  });

  it('refuses a video while the options carry no reward, and records nothing', async () => {
    await fixture().given({ 'backend/options': { videoLimit: 10 } });
    await expect(credit(aVideo(), SECRET, NOW)).rejects.toMatchObject({ code: 'failed-precondition' });
    await fixture().given({ 'backend/options': { videoReward: 15, videoLimit: 10 } });
    expect((await credit(aVideo(), SECRET, NOW)).status).toBe('credited');
  });
});

describe('creditPartnerReward', () => {
  let db: DocumentDb;
  beforeEach(() => {
    db = createDocumentDb(openSqlite(':memory:'));
    db.runTransaction((tx) => tx.set('users/u1', { points: 1000 }));
  });

  it('signs with the development secret when none is given', async () => {
    expect((await creditPartnerReward(db, anOffer())).status).toBe('credited');
    expect(defaultSettings.REWARD_SECRET).not.toBe('');
  });
});

describe('POST /partners/reward', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ REWARD_SECRET: SECRET });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    backend.store.runTransaction((tx) => {
      tx.set('users/u1', { points: 1000 });
      tx.set('backend/options', { videoReward: 15 });
    });
  });

  const post = (body: string, signature?: string, method = 'POST') =>
    fetch(`${backend.url}/partners/reward`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(signature === undefined ? {} : { 'x-signature': signature }),
      },
      ...(method === 'POST' ? { body } : {}),
    });

  it('credits a signed callback once; a repeat answers "duplicate"', async () => {
    const body = JSON.stringify(anOffer({ transactionId: `tx-${Date.now()}` }));
    const first = await post(body, signReward(SECRET, body));
    expect([first.status, await first.json()]).toEqual([200, { status: 'credited' }]);
    const repeat = await post(body, signReward(SECRET, body));
    expect([repeat.status, await repeat.json()]).toEqual([200, { status: 'duplicate' }]);
    expect(backend.store.get('users/u1')).toEqual({ points: 1150 });
  });

  it('checks the signature over the raw bytes, spacing included', async () => {
    const body = `{ "network": "adgem", "uid": "u1", "transactionId": "raw-${Date.now()}", "kind": "survey", "points": 7 }`;
    const response = await post(body, signReward(SECRET, body).toUpperCase());
    expect(response.status).toBe(200);
    expect(backend.store.get('users/u1')).toEqual({ points: 1007 });
  });

  it.each([
    ['no signature', () => undefined],
    ['an empty signature', () => ''],
    ['a signature made with another secret', (body: string) => signReward('guessed-secret', body)],
    ['a signature of another body', () => signReward(SECRET, JSON.stringify(anOffer({ points: 1 })))],
    ['a signature that is not hex', () => 'z'.repeat(64)],
    ['a truncated signature', (body: string) => signReward(SECRET, body).slice(0, 40)],
  ])('answers 401 for %s and credits nothing', async (_case, sign) => {
    const body = JSON.stringify(anOffer({ points: 100_000, transactionId: 'forged' }));
    const response = await post(body, sign(body));
    expect(response.status).toBe(401);
    expect(backend.store.get('users/u1')).toEqual({ points: 1000 });
  });

  it.each([
    ['a body that is not JSON', 'points=100'],
    ['a list', '[]'],
    ['points out of range', JSON.stringify(anOffer({ points: 100_001, transactionId: 'big' }))],
  ])('answers 400 for %s, signed', async (_case, body) => {
    expect((await post(body, signReward(SECRET, body))).status).toBe(400);
    expect(backend.store.get('users/u1')).toEqual({ points: 1000 });
  });

  it('takes only POST', async () => {
    expect((await post('', undefined, 'GET')).status).toBe(400);
  });

  it('serves nothing else under /partners/', async () => {
    expect((await fetch(`${backend.url}/partners/other`, { method: 'POST' })).status).toBe(404);
  });
});
