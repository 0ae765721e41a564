// The local backend's doors to the partner callbacks: the /partners/reward and /partners/score routes over HTTP,
// and the in-process reward callback the simulated networks make. They apply the callback through the
// engine-free code of server/core/partnerRewards.ts and server/core/partnerScores.ts, over the SQLite engine.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import {
  applySignedReward,
  signReward,
  type PartnerReward,
  type RewardOutcome,
} from '../core/partnerRewards';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { applySignedScore } from '../core/partnerScores';
import { defaultSettings } from '../settings';
import { readBody, sendError, sendJson, sendText } from './httpUtil';

/**
 * The callback a simulated network in this process makes: the reward is signed with `secret` and goes through the
 * same checks as one that arrives over HTTP.
 */
export function creditPartnerReward(
  db: DocumentDb,
  reward: PartnerReward,
  secret: string = defaultSettings.REWARD_SECRET,
  now: Date = new Date(),
): Promise<RewardOutcome> {
  const body = Buffer.from(JSON.stringify(reward), 'utf8');
  return applySignedReward(createSqliteEngine(db), body, signReward(secret, body), secret, now);
}

export type PartnerRoutes = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

/** The /partners/ routes. Partner servers call them directly, so no cross-origin answer is given. */
export function createPartnerRoutes(deps: {
  db: DocumentDb;
  secret: string;
  scoreSecret: string;
  clock: () => Date;
}): PartnerRoutes {
  const doors = {
    '/partners/reward': (body: Buffer, signature: string | undefined) =>
      applySignedReward(createSqliteEngine(deps.db), body, signature, deps.secret, deps.clock()),
    '/partners/score': (body: Buffer, signature: string | undefined) =>
      applySignedScore(createSqliteEngine(deps.db), body, signature, deps.scoreSecret, deps.clock()),
  };
  return async (request, response, pathname) => {
    if (pathname !== '/partners/reward' && pathname !== '/partners/score')
      return sendText(response, 404, 'Not found\n');
    try {
      if (request.method !== 'POST')
        throw new ApiError('invalid-argument', 'a partner callback takes a POST');
      const body = await readBody(request);
      const header = request.headers['x-signature'];
      const outcome = await doors[pathname](body, Array.isArray(header) ? undefined : header);
      sendJson(response, 200, pathname === '/partners/score' ? outcome : { status: outcome.status });
    } catch (error) {
      sendError(response, error);
    }
  };
}
