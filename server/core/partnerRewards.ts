// The reward callback of the partner networks (ad networks, offer walls, survey walls): POST /partners/reward with
// a JSON body signed by HMAC-SHA256 under the shared REWARD_SECRET. Only a signed callback credits points; each
// (network, transactionId) is applied once, in one transaction with its ledger document. A video is credited only
// while the day's count is below the options' "videoLimit", checked in that same transaction. The same code
// answers the local route (server/http/partnerRoutes.ts) and the production HTTPS function (functions/), over
// either engine.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { DocMap } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { ApiError } from './apiError';
import type { DocumentEngine, DocumentTransaction } from './ports/transaction';
import { utcDay, utcDayOf } from './utcDay';
import { recordCredit } from './creditLedger';
import { OPTIONS_PATH, userPath } from '../../contract/paths';

export type RewardKind = 'video' | 'offer' | 'survey';

export type PartnerReward = {
  network: string;
  uid: string;
  transactionId: string;
  kind: RewardKind;
  /** Offers and surveys only: the points the network pays, 1 to 100000. A video pays the options' reward. */
  points?: number;
};

export type RewardOutcome =
  | { status: 'credited'; points: number }
  | { status: 'duplicate' }
  /** A video past the day's "videoLimit": recorded as handled, so a retry on a later day credits nothing either. */
  | { status: 'limit' };

export const REWARD_LEDGER = 'partnerRewards';

/**
 * The ledger document of one (network, transactionId): its id is a hash of the JSON pair, so two ids cannot be
 * joined into the same key and any text makes a valid document id.
 */
export function rewardLedgerPath(network: string, transactionId: string): string {
  const key = createHash('sha256')
    .update(JSON.stringify([network, transactionId]))
    .digest('hex');
  return `${REWARD_LEDGER}/${key}`;
}
const MAX_POINTS = 100_000;
const MAX_ID_LENGTH = 128;
const KINDS: readonly RewardKind[] = ['video', 'offer', 'survey'];

/** The hex HMAC-SHA256 of the raw body: what the X-Signature header carries (reward and score callbacks alike). */
export function signReward(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

export function hasValidSignature(secret: string, body: Buffer, signature: string | undefined): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature.trim())) return false;
  const expected = Buffer.from(signReward(secret, body), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature.trim(), 'hex'));
}

function invalid(message: string): never {
  throw new ApiError('invalid-argument', message);
}

function isId(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH && !value.includes('/')
  );
}

/** The reward a signed body describes; anything malformed is "invalid-argument". */
export function parseReward(body: Buffer): PartnerReward {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    invalid('the body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid('the body must be a map');
  const { network, uid, transactionId, kind, points } = value as Record<string, unknown>;
  if (!isId(network)) invalid('"network" must be a short text');
  if (!isId(uid)) invalid('"uid" must be a user id');
  if (!isId(transactionId)) invalid('"transactionId" must be a short text');
  if (!KINDS.includes(kind as RewardKind)) invalid('"kind" must be "video", "offer" or "survey"');
  if (kind === 'video') {
    if (points !== undefined) invalid('a video pays the options\' "videoReward": "points" must be absent');
    return { network, uid, transactionId, kind };
  }
  if (typeof points !== 'number' || !Number.isInteger(points) || points < 1 || points > MAX_POINTS) {
    invalid(`"points" must be an integer from 1 to ${MAX_POINTS}`);
  }
  return { network, uid, transactionId, kind: kind as RewardKind, points };
}

function numberField(doc: DocMap, key: string): number {
  const value = doc[key] ?? 0;
  if (typeof value !== 'number') throw new ApiError('failed-precondition', `"${key}" is not a number`);
  return value;
}

function optionsInteger(options: DocMap | undefined, key: string): number {
  const value = options?.[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new ApiError('failed-precondition', `the options carry no "${key}"`);
  }
  return value;
}

async function applyReward(
  tx: DocumentTransaction,
  reward: PartnerReward,
  now: Date,
): Promise<RewardOutcome> {
  const ledgerPath = rewardLedgerPath(reward.network, reward.transactionId);
  const record = (points: number) => ({
    network: reward.network,
    transactionId: reward.transactionId,
    uid: reward.uid,
    kind: reward.kind,
    points,
  });
  if (await tx.get(ledgerPath)) return { status: 'duplicate' };
  const path = userPath(reward.uid);
  const user = await tx.get(path);
  // Not recorded: the network may retry once the account exists.
  if (!user) throw new ApiError('not-found', 'no such user');
  let points: number;
  const fields: DocMap = {};
  if (reward.kind === 'video') {
    const options = await tx.get(OPTIONS_PATH);
    points = optionsInteger(options, 'videoReward');
    const limit = optionsInteger(options, 'videoLimit');
    // The count belongs to the UTC day of "videosViewedDate"; an earlier day counts as none watched yet, as
    // checkVideoDate would have reset it.
    const lastDay = utcDayOf(user.videosViewedDate);
    const isNewDay = lastDay === undefined || lastDay < utcDay(now);
    const viewed = isNewDay ? 0 : numberField(user, 'videosViewed');
    if (viewed >= limit) {
      tx.set(ledgerPath, record(0));
      return { status: 'limit' };
    }
    fields.videosViewed = viewed + 1;
    if (isNewDay) fields.videosViewedDate = Timestamp.fromDate(now);
  } else {
    points = reward.points!;
  }
  const balance = numberField(user, 'points') + points;
  fields.points = balance;
  tx.update(path, fields);
  tx.set(ledgerPath, record(points));
  const reference = { network: reward.network, transactionId: reward.transactionId };
  recordCredit(
    tx,
    { uid: reward.uid, kind: reward.kind, points, balance, at: now, reference },
    `partner-${ledgerPath.slice(REWARD_LEDGER.length + 1)}`,
  );
  return { status: 'credited', points };
}

/** Checks the signature of a raw callback body, then applies it once. A bad or missing signature is "unauthenticated". */
export async function applySignedReward(
  engine: DocumentEngine,
  body: Buffer,
  signature: string | undefined,
  secret: string,
  now: Date,
): Promise<RewardOutcome> {
  if (!hasValidSignature(secret, body, signature)) {
    throw new ApiError('unauthenticated', 'the reward signature is missing or wrong');
  }
  const reward = parseReward(body);
  return engine.runTransaction((tx) => applyReward(tx, reward, now));
}
