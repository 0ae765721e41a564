// The /dev/ routes of payouts, for tests and people exploring the local build: the operator's switches (paused
// game currencies, review hold), the simulated provider's behaviour and ledger, and the end of a payout (paid or
// failed, as if the provider had reported it). Reached through the /dev/ router, which
// has already checked that the request is addressed to this machine.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { readJson, sendJson } from '../http/httpUtil';
import { readPayoutControls, writePayoutControls, type PayoutControls } from '../core/payouts/controls';
import { settlePayout } from '../core/payouts/settle';
import { parseReview, reviewPayout } from '../core/payouts/review';
import { createSqliteEngine } from '../engine/sqlite/engine';
import {
  DEFAULT_BEHAVIOUR,
  type ProviderBehaviour,
  type SimulatedPayoutProvider,
} from './simulatedPayoutProvider';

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

const switchesOf = ({ pausedOptions, reviewAbovePoints }: PayoutControls) => ({
  pausedOptions,
  reviewAbovePoints,
});
const rulesOf = ({ pausedOptions: _p, reviewAbovePoints: _r, ...rules }: PayoutControls) => rules;

/** The risk rules of the body merged into the stored ones: a flag, or a count of days or accounts (null: off). */
function mergeRules(current: PayoutControls, body: unknown): PayoutControls {
  const next = { ...current };
  if (has(body, 'holdSharedDestination')) {
    const value = field(body, 'holdSharedDestination');
    if (typeof value !== 'boolean')
      throw new ApiError('invalid-argument', '"holdSharedDestination" must be true or false');
    next.holdSharedDestination = value;
  }
  const counts = [
    'maxAccountsPerDevice',
    'vpnWithinDays',
    'minAccountAgeDays',
    'earnedInDayAbovePoints',
  ] as const;
  for (const name of counts) {
    if (!has(body, name)) continue;
    const value = field(body, name);
    if (value !== null && (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0))
      throw new ApiError('invalid-argument', `"${name}" must be a whole number or null`);
    next[name] = value;
  }
  return next;
}

const CHOICES = {
  outcome: ['paid', 'failed'],
  report: ['once', 'twice', 'never', 'early'],
  answer: ['normal', 'silent'],
} as const;

/** The behaviour fields of the body, checked; a malformed value refuses the whole change. */
function behaviourChange(body: unknown): Partial<ProviderBehaviour> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new ApiError('invalid-argument', 'the body must be a map');
  const change: Partial<ProviderBehaviour> = {};
  for (const name of Object.keys(body)) {
    const value = field(body, name);
    if (name === 'outcome' || name === 'report' || name === 'answer') {
      const allowed: readonly string[] = CHOICES[name];
      if (typeof value !== 'string' || !allowed.includes(value))
        throw new ApiError('invalid-argument', `"${name}" must be one of ${allowed.join(', ')}`);
      Object.assign(change, { [name]: value });
    } else if (name === 'afterSeconds') {
      if (typeof value !== 'number' || !(value >= 0 && value <= 3600))
        throw new ApiError('invalid-argument', '"afterSeconds" must be a number of seconds from 0 to 3600');
      change.afterSeconds = value;
    } else if (name === 'failReason') {
      if (typeof value !== 'string' || value.trim() === '' || value.length > 200)
        throw new ApiError('invalid-argument', '"failReason" must be a short text');
      change.failReason = value;
    } else if (name === 'isDown') {
      if (typeof value !== 'boolean')
        throw new ApiError('invalid-argument', '"isDown" must be true or false');
      change.isDown = value;
    } else {
      throw new ApiError(
        'invalid-argument',
        `unknown provider setting "${name}"; known: ${Object.keys(DEFAULT_BEHAVIOUR).join(', ')}`,
      );
    }
  }
  return change;
}

export async function handlePayoutDevRoute(
  db: DocumentDb,
  provider: SimulatedPayoutProvider,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<void> {
  const route = `${request.method} ${pathname}`;
  if (route === 'GET /dev/payouts/controls') {
    return sendJson(response, 200, switchesOf(db.runTransaction((tx) => readPayoutControls(tx))));
  }
  if (route === 'GET /dev/payouts/rules') {
    return sendJson(response, 200, rulesOf(db.runTransaction((tx) => readPayoutControls(tx))));
  }
  if (route === 'PATCH /dev/payouts/rules') {
    const body = await readJson(request);
    const controls = db.runTransaction((tx) => {
      const next = mergeRules(readPayoutControls(tx), body);
      writePayoutControls(tx, rulesOf(next));
      return next;
    });
    return sendJson(response, 200, rulesOf(controls));
  }
  if (route === 'POST /dev/payouts/review') {
    const body = await readJson(request);
    const by = field(body, 'by') ?? 'local operator';
    if (typeof by !== 'string' || by.trim() === '' || by.length > 100)
      throw new ApiError('invalid-argument', '"by" must name who decides');
    const operator = { uid: by, email: null, admin: false };
    const decided = await reviewPayout(createSqliteEngine(db), parseReview(body), operator, new Date());
    return sendJson(response, 200, decided);
  }
  if (route === 'PATCH /dev/payouts/controls') {
    const body = await readJson(request);
    const controls = db.runTransaction((tx) => {
      const next = mergeControls(readPayoutControls(tx), body);
      writePayoutControls(tx, switchesOf(next));
      return next;
    });
    return sendJson(response, 200, switchesOf(controls));
  }
  if (route === 'GET /dev/payouts/provider') {
    return sendJson(response, 200, { behaviour: provider.behaviour(), ledger: provider.ledger() });
  }
  if (route === 'PATCH /dev/payouts/provider') {
    const change = behaviourChange(await readJson(request));
    return sendJson(response, 200, { behaviour: provider.setBehaviour(change) });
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
