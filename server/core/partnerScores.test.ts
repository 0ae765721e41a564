// @vitest-environment node
// The partner games site's signed score door on both engines: what it records, once per round, keeping the best
// score, and each refusal, which changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { startTestBackend } from '../testing';
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { describeEachEngine } from '../engine/testing';
import { signReward } from './partnerRewards';
import { applySignedScore, REPORT_WINDOW_MS, scoreLedgerPath } from './partnerScores';

const SECRET = 'games-site-key';
const NOW = new Date('2026-12-20T12:00:00Z');
const END = NOW.getTime() - 1000;
/** A 5 s round of Fruit Slash: one fruit at the start and one every 550 ms, 10 points each, at most 100. */
const ROUND = {
  roundId: 'r1',
  gameId: 'fruit-slash',
  uid: 'ana',
  score: 60,
  startedAt: END - 5000,
  endedAt: END,
};

const WORLD: Record<string, DocMap> = {
  'backend/options': {
    tournament: {
      games: [
        { gameId: 'fruit-slash', currentTournament: 't1', active: true },
        { gameId: 'space-runner', currentTournament: 't2', active: false },
      ],
    },
  },
  'tournaments/t1': { gameId: 'fruit-slash', day: '2026-12-20', totalPoints: 100, distribution: [] },
  'tournaments/t2': { gameId: 'space-runner', day: '2026-12-20', totalPoints: 100, distribution: [] },
  'users/ana': { name: 'Ana Lima', points: 0 },
  'users/davi': { name: 'Davi', points: 0, deleted: true },
};

describeEachEngine('the partner score door', (fixture) => {
  const send = (
    round: Record<string, unknown>,
    sign: (body: Buffer) => string | undefined = signWith(SECRET),
  ) => {
    const body = Buffer.from(JSON.stringify(round), 'utf8');
    return applySignedScore(fixture().engine, body, sign(body), SECRET, NOW);
  };
  const row = () => fixture().read('tournaments/t1/ranking/ana');

  it('records a round once per round id and keeps the best score with when it was reached', async () => {
    await fixture().given(WORLD);
    expect(await send(ROUND)).toEqual({ status: 'recorded', score: 60, best: 60, tournament: 't1' });
    expect(await send({ ...ROUND, score: 90 })).toEqual({ status: 'duplicate' });
    expect(await send({ ...ROUND, roundId: 'r2', score: 30 })).toMatchObject({ best: 60 });
    expect(await row()).toEqual({
      uid: 'ana',
      score: 60,
      name: 'Ana Lima',
      bestAt: Timestamp.fromMillis(END),
    });
    expect(await send({ ...ROUND, roundId: 'r3', score: 100 })).toMatchObject({ best: 100 });
    expect(await row()).toMatchObject({ score: 100 });
    expect(await fixture().read(scoreLedgerPath('r1'))).toMatchObject({
      uid: 'ana',
      score: 60,
      tournament: 't1',
    });
  });

  type Refusal = [
    string,
    Record<string, unknown>,
    ((body: Buffer) => string | undefined) | undefined,
    RegExp,
  ];
  it.each<Refusal>([
    ['an unsigned report', ROUND, () => undefined, /signature/],
    ['a report signed with another key', ROUND, signWith('not-the-key'), /signature/],
    ['a signature of another body', ROUND, () => signReward(SECRET, 'something else'), /signature/],
    ['a fractional score', { ...ROUND, score: 10.5 }, undefined, /whole number/],
    ['a negative score', { ...ROUND, score: -1 }, undefined, /whole number/],
    ['a score above what the round can reach', { ...ROUND, score: 110 }, undefined, /more than 100/],
    ['a round that ends before it starts', { ...ROUND, startedAt: END + 1 }, undefined, /end after/],
    ['a round still running', { ...ROUND, endedAt: NOW.getTime() + 120_000 }, undefined, /not ended/],
    [
      'a round reported too late (a replay)',
      { ...ROUND, startedAt: END - REPORT_WINDOW_MS - 5000, endedAt: END - REPORT_WINDOW_MS - 1 },
      undefined,
      /too long ago/,
    ],
    ['a game the site does not have', { ...ROUND, gameId: 'chess' }, undefined, /no such game/],
    [
      'a game the options do not offer',
      { ...ROUND, gameId: 'space-runner', score: 0 },
      undefined,
      /not offered/,
    ],
    ['an unknown player', { ...ROUND, uid: 'nobody' }, undefined, /no player/],
    ['a deleted account', { ...ROUND, uid: 'davi' }, undefined, /deleted/],
    ['a body without a round id', { raw: true }, undefined, /roundId/],
  ])('refuses %s and changes nothing', async (_case, round, sign, message) => {
    await fixture().given(WORLD);
    await expect(send(round, sign)).rejects.toThrow(message);
    expect(await row()).toBeUndefined();
    expect(await fixture().read(scoreLedgerPath('r1'))).toBeUndefined();
  });

  it('accepts nothing when its own secret is not set, even a report signed with the empty key', async () => {
    await fixture().given(WORLD);
    const body = Buffer.from(JSON.stringify(ROUND), 'utf8');
    await expect(applySignedScore(fixture().engine, body, signReward('', body), '', NOW)).rejects.toThrow(
      /no secret/,
    );
    expect(await row()).toBeUndefined();
  });

  it.each([
    ['closing', { closing: { chunks: 1 } }],
    ['closed', { result: { prizes: [] } }],
    ['of a later day than the round (its own day has closed)', { day: '2026-12-21' }],
  ])('refuses a round of a tournament that is %s', async (_case, fields) => {
    await fixture().given({ ...WORLD, 'tournaments/t1': { ...WORLD['tournaments/t1']!, ...fields } });
    await expect(send(ROUND)).rejects.toThrow(/has closed/);
    expect(await row()).toBeUndefined();
  });
});

function signWith(secret: string) {
  return (body: Buffer) => signReward(secret, body);
}

describe('POST /partners/score', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ SCORE_SECRET: SECRET });
    backend.store.runTransaction((tx) => {
      for (const [path, data] of Object.entries(WORLD)) tx.set(path, data);
      tx.update('tournaments/t1', { day: new Date().toISOString().slice(0, 10) });
    });
  });
  afterAll(() => backend.close());

  const post = (body: string, signature?: string) =>
    fetch(`${backend.url}/partners/score`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(signature ? { 'x-signature': signature } : {}) },
      body,
    });

  it('records a signed round once, and answers an unsigned one 401 without recording it', async () => {
    const endedAt = Date.now() - 1000;
    const body = JSON.stringify({ ...ROUND, roundId: 'http-1', startedAt: endedAt - 5000, endedAt });
    const unsigned = await post(body);
    expect(unsigned.status).toBe(401);
    expect(backend.store.get('tournaments/t1/ranking/ana')).toBeUndefined();
    const first = await post(body, signReward(SECRET, body));
    expect([first.status, await first.json()]).toEqual([
      200,
      { status: 'recorded', score: 60, best: 60, tournament: 't1' },
    ]);
    const repeat = await post(body, signReward(SECRET, body));
    expect(await repeat.json()).toEqual({ status: 'duplicate' });
  });
});
