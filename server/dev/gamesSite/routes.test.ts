// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../app';
import { startTestBackend } from '../../testing';
import { Timestamp } from '../../../contract/timestamp';

let backend: Backend;
let now = new Date('2026-12-20T12:00:00Z');

beforeAll(async () => {
  backend = await startTestBackend({ clock: () => now, GAME_ROUND_SECONDS: 5 });
  const reset = await fetch(`${backend.url}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'fresh' }),
  });
  expect(reset.status).toBe(200);
  backend.store.runTransaction((tx) => tx.set('users/u1', { points: 0, name: 'Ana Lima' }));
});
afterAll(() => backend.close());

const post = async (path: string, body: unknown) => {
  const response = await fetch(`${backend.url}/partner-games/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('the local partner games site', () => {
  it('serves a game page per game at the address the app opens, with a strict content policy', async () => {
    const response = await fetch(`${backend.url}/partner-games/game/fruit-slash?id=pontuaz&userid=u1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    expect(await response.text()).toContain('<h1>Fruit Slash</h1>');
    expect((await fetch(`${backend.url}/partner-games/game/chess`)).status).toBe(404);
    expect((await fetch(`${backend.url}/partner-games/game.js`)).status).toBe(200);
  });

  it('takes one score per session after the round, into the running tournament, and the day close pays it', async () => {
    const issuedAt = now.getTime();
    const session = await post('sessions', { gameId: 'fruit-slash', userid: 'u1' });
    expect(session).toMatchObject({ status: 200, body: { tournament: 'fruit-slash-weekly', roundMs: 5000 } });
    const sessionId = session.body.sessionId;

    expect(await post('scores', { sessionId, score: 50 })).toMatchObject({
      status: 400,
      body: {
        error: { status: 'FAILED_PRECONDITION', message: 'the round of this session has not ended yet' },
      },
    });
    now = new Date(now.getTime() + 6000);
    expect(await post('scores', { sessionId, score: 9000 })).toMatchObject({ status: 400 });
    expect(await post('scores', { sessionId, score: 90 })).toMatchObject({ status: 200, body: { best: 90 } });
    expect(await post('scores', { sessionId, score: 90 })).toMatchObject({
      body: { error: { message: 'this play session has its score already' } },
    });
    expect(await post('scores', { sessionId: 'made-up', score: 10 })).toMatchObject({ status: 404 });
    expect(backend.store.get('tournaments/fruit-slash-weekly/ranking/u1')).toEqual({
      uid: 'u1',
      score: 90,
      name: 'Ana Lima',
      // Reached at the round's end.
      bestAt: Timestamp.fromMillis(issuedAt + 5000),
    });

    // The seeded players score 5500 down to 1500: 90 is sixth, in the band of places 4–10 (0.05 × 50000).
    const close = await fetch(`${backend.url}/dev/tournaments/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(close.status).toBe(200);
    expect(backend.store.get('users/u1')).toMatchObject({ points: 2500, earnings: 2500 });
  });

  it('refuses a session for a user who does not exist, with a clear error', async () => {
    expect(await post('sessions', { gameId: 'bubble-pop', userid: 'nobody' })).toMatchObject({
      status: 404,
      body: { error: { message: 'there is no player with this user id' } },
    });
  });
});
