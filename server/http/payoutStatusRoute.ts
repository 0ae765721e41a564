// The local backend's door to the payment provider's outcome webhook, POST /payouts/status, answered by the
// engine-free code of server/core/payouts/webhook.ts over the SQLite engine.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import { applySignedPayoutEvent } from '../core/payouts/webhook';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { readBody, sendError, sendJson } from './httpUtil';

export const PAYOUT_STATUS_PATH = '/payouts/status';

export function createPayoutStatusRoute(deps: { db: DocumentDb; secret: string; clock: () => Date }) {
  const engine = createSqliteEngine(deps.db);
  return async (request: IncomingMessage, response: ServerResponse) => {
    try {
      if (request.method !== 'POST')
        throw new ApiError('invalid-argument', 'the payout webhook takes a POST');
      const body = await readBody(request);
      const header = (name: string) => {
        const value = request.headers[name];
        return Array.isArray(value) ? undefined : value;
      };
      const outcome = await applySignedPayoutEvent(
        engine,
        body,
        { timestamp: header('x-payout-timestamp'), signature: header('x-payout-signature') },
        deps.secret,
        deps.clock(),
      );
      sendJson(response, 200, outcome);
    } catch (error) {
      sendError(response, error);
    }
  };
}
