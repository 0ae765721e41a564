// The payment provider's outcome webhook, "payoutStatus": a JSON body {"eventId", "payUid", "status": "paid" |
// "failed", "reason"?} signed with HMAC-SHA256 under the shared secret over "<timestamp>.<raw body>", the
// timestamp (Unix seconds) in X-Payout-Timestamp and the hex signature in X-Payout-Signature. A forged or stale
// event is refused; each event id is recorded in the transaction that applies it, so a replay changes nothing.
// The local route (server/http/) and the production HTTPS function (functions/) both answer through here.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { isMap } from '../maps';
import type { DocumentEngine } from '../ports/transaction';
import { createLogger } from '../ports/logger';
import { applyPayoutEvent } from './pipeline';

const log = createLogger('payouts');

/** How far an event's timestamp may be from the backend's clock. */
export const TOLERANCE_SECONDS = 300;
export const PAYOUT_EVENTS_COLLECTION = 'payoutEvents';
const MAX_ID = 128;
const MAX_REASON = 500;

export type PayoutStatusEvent = {
  eventId: string;
  payUid: string;
  status: 'paid' | 'failed';
  reason?: string;
};
export type WebhookOutcome = { status: 'applied' | 'ignored' | 'duplicate' };

export function signPayoutEvent(secret: string, timestamp: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(`${timestamp}.`).update(body).digest('hex');
}

/** The record of one event id; hashed, so any text the provider uses makes a valid document id. */
export function payoutEventPath(eventId: string): string {
  return `${PAYOUT_EVENTS_COLLECTION}/${createHash('sha256').update(eventId).digest('hex')}`;
}

function checkSignature(secret: string, body: Buffer, timestamp: unknown, signature: unknown, now: Date) {
  const refused = () =>
    new ApiError('unauthenticated', 'the payout event is not signed with the shared secret');
  if (typeof timestamp !== 'string' || !/^\d{1,12}$/.test(timestamp)) throw refused();
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) throw refused();
  const expected = Buffer.from(signPayoutEvent(secret, timestamp, body), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) throw refused();
  // Checked after the signature, so the answer tells a stranger nothing about the clock.
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > TOLERANCE_SECONDS)
    throw new ApiError('failed-precondition', 'the payout event is too old or from the future');
}

export function parsePayoutEvent(body: Buffer): PayoutStatusEvent {
  const invalid = (message: string) => new ApiError('invalid-argument', message);
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid('the body is not valid JSON');
  }
  if (!isMap(value)) throw invalid('the body must be a map');
  const { eventId, payUid, status, reason } = value;
  const isId = (id: unknown): id is string =>
    typeof id === 'string' && id.length > 0 && id.length <= MAX_ID && !id.includes('/');
  if (!isId(eventId)) throw invalid('"eventId" must be a short text');
  if (!isId(payUid)) throw invalid('"payUid" must be a payout id');
  if (status !== 'paid' && status !== 'failed') throw invalid('"status" must be "paid" or "failed"');
  if (reason !== undefined && typeof reason !== 'string') throw invalid('"reason" must be a text');
  return {
    eventId,
    payUid,
    status,
    ...(status === 'failed' ? { reason: (reason ?? 'failed').slice(0, MAX_REASON) } : {}),
  };
}

/** Checks, parses and applies one signed event in one transaction with its event record. */
export async function applySignedPayoutEvent(
  engine: DocumentEngine,
  body: Buffer,
  headers: { timestamp: unknown; signature: unknown },
  secret: string,
  now: Date,
): Promise<WebhookOutcome> {
  checkSignature(secret, body, headers.timestamp, headers.signature, now);
  const event = parsePayoutEvent(body);
  const recordPath = payoutEventPath(event.eventId);
  return engine.runTransaction(async (tx) => {
    if (await tx.get(recordPath)) return { status: 'duplicate' } satisfies WebhookOutcome;
    const detail = event.reason !== undefined ? { reason: event.reason } : {};
    const outcome = await applyPayoutEvent(tx, event.payUid, event.status, now, detail, (writes) =>
      writes.set(recordPath, {
        eventId: event.eventId,
        payUid: event.payUid,
        status: event.status,
        receivedAt: Timestamp.fromDate(now),
      }),
    );
    if (!outcome.changed)
      log.debug(`a "${event.status}" event for the ${outcome.state} payout ${event.payUid} changed nothing`);
    return { status: outcome.changed ? 'applied' : 'ignored' } satisfies WebhookOutcome;
  });
}
