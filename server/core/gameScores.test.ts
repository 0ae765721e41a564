// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { createDocumentDb, type DocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { openSqlite } from '../engine/sqlite/sqlite';
import { GAMES } from '../dev/seed';
import { findSiteGame, maxRoundScore } from './gamesCatalog';
import { acceptGameScore, issuePlaySession, PLAY_SESSIONS, SESSION_LIFETIME_MS } from './gameScores';

const ROUND_MS = 5000;
const ISSUED = new Date('2026-12-20T12:00:00Z');
const AFTER_ROUND = new Date(ISSUED.getTime() + ROUND_MS + 200);
const MAX = maxRoundScore(findSiteGame('fruit-slash')!, ROUND_MS);

let db: DocumentDb;

beforeEach(() => {
  db = createDocumentDb(openSqlite(':memory:'));
  db.runTransaction((tx) => {
    tx.set('backend/options', {
      tournament: { games: [{ gameId: 'fruit-slash', currentTournament: 't1', active: true }] },
    });
    tx.set('tournaments/t1', { gameId: 'fruit-slash', totalPoints: 1000, distribution: [] });
    tx.set('users/u1', { points: 0, name: 'Ana Lima' });
  });
});

function issue(sessionId = 's1', fields: Partial<{ gameId: unknown; uid: unknown }> = {}, at = ISSUED) {
  return createSqliteEngine(db).runTransaction((tx) =>
    issuePlaySession({ sessionId, gameId: 'fruit-slash', uid: 'u1', roundMs: ROUND_MS, ...fields }, at, tx),
  );
}

function report(score: unknown, sessionId: unknown = 's1', at = AFTER_ROUND) {
  return acceptGameScore(createSqliteEngine(db), { sessionId, score }, at, SCORE_SECRET);
}

const entry = () => db.get('tournaments/t1/ranking/u1');
/** A round's best score is reached at the round's end. */
const BEST_AT = Timestamp.fromMillis(ISSUED.getTime() + ROUND_MS);
const SCORE_SECRET = 'site-score-key';

describe('play sessions and scores of the games site', () => {
  it('issues a session bound to the game’s running tournament, with the most a round can score', async () => {
    expect(await issue()).toEqual({
      sessionId: 's1',
      gameId: 'fruit-slash',
      tournament: 't1',
      roundMs: ROUND_MS,
      maxScore: MAX,
    });
    // 0 s, then every 550 ms for 5 s: 10 fruits of 10 points.
    expect(MAX).toBe(100);
  });

  it('gives the session an expiry for the TTL policy: when its round can no longer be reported', async () => {
    await issue();
    expect(db.get(`${PLAY_SESSIONS}/s1`)?.expireAt).toEqual(
      Timestamp.fromMillis(ISSUED.getTime() + ROUND_MS + SESSION_LIFETIME_MS),
    );
  });

  it.each([
    ['an unknown game', { gameId: 'chess' }, /no such game/],
    ['a user who does not exist', { uid: 'nobody' }, /no player/],
    ['a uid that is not an id', { uid: 'users/u1' }, /no player/],
  ])('refuses a session for %s', async (_case, fields, message) => {
    await expect(issue('s1', fields)).rejects.toThrow(message);
    expect(db.get(`${PLAY_SESSIONS}/s1`)).toBeUndefined();
  });

  it('writes the score and the player’s name into the ranking, and keeps the best of several rounds', async () => {
    await issue('s1');
    expect(await report(40, 's1')).toEqual({ status: 'recorded', score: 40, best: 40, tournament: 't1' });
    expect(entry()).toEqual({ uid: 'u1', score: 40, name: 'Ana Lima', bestAt: BEST_AT });
    await issue('s2');
    expect(await report(20, 's2')).toMatchObject({ score: 20, best: 40 });
    await issue('s3');
    expect(await report(MAX, 's3')).toMatchObject({ best: MAX });
    expect(entry()).toEqual({ uid: 'u1', score: MAX, name: 'Ana Lima', bestAt: BEST_AT });
  });

  type Refusal = [string, () => Promise<unknown> | undefined, unknown, unknown, Date | undefined, RegExp];
  const refusals: Refusal[] = [
    ['without a session', () => undefined, 10, undefined, undefined, /no such play session/],
    ['for an unknown session', () => issue(), 10, 'other', undefined, /no such play session/],
    ['a negative score', () => issue(), -5, 's1', undefined, /whole number/],
    ['a fractional score', () => issue(), 10.5, 's1', undefined, /whole number/],
    ['a score that is not a number', () => issue(), '40', 's1', undefined, /whole number/],
    [
      'a score above what the round can reach',
      () => issue(),
      MAX + 1,
      's1',
      undefined,
      /cannot score more than 100/,
    ],
    [
      'a score before the round can have ended',
      () => issue(),
      10,
      's1',
      new Date(ISSUED.getTime() + 1000),
      /not ended/,
    ],
    [
      'a score long after the round',
      () => issue(),
      10,
      's1',
      new Date(ISSUED.getTime() + ROUND_MS + SESSION_LIFETIME_MS + 1),
      /expired/,
    ],
    [
      'a score for a user who no longer exists',
      async () => {
        await issue();
        db.runTransaction((tx) => tx.delete('users/u1'));
      },
      10,
      's1',
      undefined,
      /no player/,
    ],
    [
      'a score for a tournament closed meanwhile',
      async () => {
        await issue();
        db.runTransaction((tx) => tx.update('tournaments/t1', { result: { prizes: [] } }));
      },
      10,
      's1',
      undefined,
      /closed/,
    ],
    [
      'a score for a tournament whose close has begun',
      async () => {
        await issue();
        db.runTransaction((tx) => tx.update('tournaments/t1', { closing: { chunks: 1 } }));
      },
      10,
      's1',
      undefined,
      /closed/,
    ],
  ];

  it.each(refusals)('refuses %s and stores nothing', async (_case, setUp, score, sessionId, at, message) => {
    await setUp();
    const session = db.get(`${PLAY_SESSIONS}/s1`);
    await expect(report(score, sessionId, at)).rejects.toThrow(message);
    expect(entry()).toBeUndefined();
    expect(db.get(`${PLAY_SESSIONS}/s1`)).toEqual(session);
  });

  it('refuses a second score for the same session', async () => {
    await issue();
    await report(30);
    await expect(report(90)).rejects.toThrow(/has its score already/);
    expect(entry()).toEqual({ uid: 'u1', score: 30, name: 'Ana Lima', bestAt: BEST_AT });
  });

  it('keeps the time the best score was first reached: a lower or equal round later leaves it', async () => {
    const later = (ms: number) => new Date(ISSUED.getTime() + ms);
    await issue('s1');
    await report(40, 's1');
    for (const [session, score] of [
      ['s2', 40],
      ['s3', 10],
    ] as const) {
      await issue(session, {}, later(60_000));
      await report(score, session, later(60_000 + ROUND_MS));
    }
    expect(entry()).toMatchObject({ score: 40, bestAt: BEST_AT });
    await issue('s4', {}, later(120_000));
    await report(41, 's4', later(120_000 + ROUND_MS));
    expect(entry()).toMatchObject({ score: 41, bestAt: Timestamp.fromDate(later(120_000 + ROUND_MS)) });
  });

  it('keeps a refused session open for its one score', async () => {
    await issue();
    await expect(report(MAX + 1)).rejects.toThrow();
    expect(await report(MAX)).toMatchObject({ best: MAX });
  });
});

describe('the site’s game rules', () => {
  it('has a game for every seeded gameId', async () => {
    expect(GAMES.filter((game) => !findSiteGame(game.gameId))).toEqual([]);
  });

  it('keeps a ranking entry’s other fields', async () => {
    db.runTransaction((tx) =>
      tx.set('tournaments/t1/ranking/u1', { score: 5, name: 'Old', badge: 'gold' } as DocMap),
    );
    await issue();
    await report(7);
    expect(entry()).toEqual({ uid: 'u1', score: 7, name: 'Ana Lima', badge: 'gold', bestAt: BEST_AT });
  });
});
