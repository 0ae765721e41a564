// The /dev/ routes of payouts, for tests and people exploring the local build: the operator's switches (paused
// game currencies, review hold) and the end of a payout (paid or failed). Reached through the /dev/ router, which
// has already checked that the request is addressed to this machine.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { readJson, sendJson } from '../http/httpUtil';
import { readPayoutControls, writePayoutControls, type PayoutControls } from '../core/payouts/controls';
import { settlePayout } from '../core/payouts/settle';

export const PAYOUT_DEV_PREFIX = '/dev/payouts/';

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

function has(body: unknown, name: string): boolean {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name);
}

/** The switches of the body merged into the stored ones; a malformed value refuses the whole change. */
function mergeControls(current: PayoutControls, body: unknown): PayoutControls {
  const next = { ...current };
  if (has(body, 'pausedOptions')) {
    const paused = field(body, 'pausedOptions');
    if (!Array.isArray(paused) || !paused.every((id) => Number.isSafeInteger(id)))
      throw new ApiError('invalid-argument', '"pausedOptions" must be a list of option ids');
    next.pausedOptions = paused as number[];
  }
  if (has(body, 'reviewAbovePoints')) {
    const above = field(body, 'reviewAbovePoints');
    if (above !== null && (typeof above !== 'number' || !Number.isSafeInteger(above) || above < 0))
      throw new ApiError('invalid-argument', '"reviewAbovePoints" must be a number of points or null');
    next.reviewAbovePoints = above as number | null;
  }
  return next;
}

export async function handlePayoutDevRoute(
  db: DocumentDb,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<void> {
  const route = `${request.method} ${pathname}`;
  if (route === 'GET /dev/payouts/controls') {
    return sendJson(
      response,
      200,
      db.runTransaction((tx) => readPayoutControls(tx)),
    );
  }
  if (route === 'PATCH /dev/payouts/controls') {
    const body = await readJson(request);
    const controls = db.runTransaction((tx) => {
      const next = mergeControls(readPayoutControls(tx), body);
      writePayoutControls(tx, next);
      return next;
    });
    return sendJson(response, 200, controls);
  }
  if (route === 'POST /dev/payouts/settle') {
    const body = await readJson(request);
    const payUid = field(body, 'payUid');
    const status = field(body, 'status');
    if (typeof payUid !== 'string' || payUid.length === 0 || payUid.length > 64)
      throw new ApiError('invalid-argument', '"payUid" must be a text');
    if (status !== 1 && status !== 2)
      throw new ApiError('invalid-argument', '"status" must be 1 (paid) or 2 (failed)');
    return sendJson(
      response,
      200,
      db.runTransaction((tx) => settlePayout(tx, payUid, status)),
    );
  }
  throw new ApiError('not-found', `no /dev/ route ${route}`);
}
