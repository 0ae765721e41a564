// The allowance of PIX key look-ups. Every look-up that compares a key's owner (the key check, and a PIX payout)
// counts against the caller's account, the device on the account's record (its advertising id) and the address
// the request came from, each with its own limit per minute, so new accounts do not reset what one person may
// learn about who holds which keys.
import { createHash } from 'node:crypto';
import { isIP } from 'node:net';
import type { DocMap } from '../../../contract/documents';
import { createLogger } from '../ports/logger';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';

const log = createLogger('pix directory');

export type LookupLimits = {
  /** Look-ups per minute of one account. */
  perAccount: number;
  /** Look-ups per minute of the accounts whose records name one advertising id. */
  perDevice: number;
  /** Look-ups per minute from one address (an IPv4 address, or an IPv6 /64 network). */
  perAddress: number;
};

export const DEFAULT_LOOKUP_LIMITS: LookupLimits = { perAccount: 30, perDevice: 30, perAddress: 60 };

const MINUTE_MS = 60_000;

/** Who asks: the account, its record's advertising id, and the request's address, where known. */
export type LookupCaller = { uid: string; user: DocMap | undefined; address: string | undefined };

/** The eight groups of an IPv6 address, each as four hex digits. */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase();
  const ipv4Tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (ipv4Tail) {
    const [a, b, c, d] = ipv4Tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, ipv4Tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => group.padStart(4, '0'));
}

/**
 * What one address counts as: an IPv4 address itself (also when IPv4-mapped), an IPv6 address as its /64, the
 * network one subscriber gets. Undefined for text that is no address.
 */
export function addressKey(address: string | undefined): string | undefined {
  const text = address?.trim().replace(/%.*$/, '');
  if (!text) return undefined;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  if (mapped) return mapped[1];
  if (isIP(text) === 4) return text;
  if (isIP(text) !== 6) return undefined;
  return `${ipv6Groups(text).slice(0, 4).join(':')}::/64`;
}

/** The advertising id on the record, when it holds one. */
export function deviceOf(user: DocMap | undefined): string | undefined {
  const gaid = user?.gaid;
  return typeof gaid === 'string' && gaid.trim() !== '' ? gaid.trim().toLowerCase() : undefined;
}

function hashed(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The counter documents of a caller (account, then device and address where known); no client may read them. */
export function lookupCounterPaths(caller: LookupCaller): {
  account: string;
  device?: string;
  address?: string;
} {
  const device = deviceOf(caller.user);
  const address = addressKey(caller.address);
  return {
    account: `pixLookups/${caller.uid}`,
    ...(device ? { device: `pixLookupsByDevice/${hashed(device)}` } : {}),
    ...(address ? { address: `pixLookupsByAddress/${hashed(address)}` } : {}),
  };
}

function countersOf(caller: LookupCaller, limits: LookupLimits): { path: string; limit: number }[] {
  const paths = lookupCounterPaths(caller);
  return [
    { path: paths.account, limit: limits.perAccount },
    ...(paths.device ? [{ path: paths.device, limit: limits.perDevice }] : []),
    ...(paths.address ? [{ path: paths.address, limit: limits.perAddress }] : []),
  ];
}

/** A look-up counted against each of the caller's counters: which minute each counter counted it in. */
export type LookupReservation = { counters: { path: string; windowStart: number }[] };

/** The counters after one more look-up, read but not written; undefined when an allowance is spent. */
export type LookupCounts = { path: string; data: { windowStart: number; count: number } }[];

/**
 * The reading half of counting a look-up, for a caller with more to read before its first write: each of the
 * caller's allowances for the current minute after one more; undefined when any of them is spent.
 */
export async function readLookup(
  tx: DocumentTransaction,
  caller: LookupCaller,
  limits: Partial<LookupLimits> | undefined,
  now: Date,
): Promise<LookupCounts | undefined> {
  const counters = countersOf(caller, { ...DEFAULT_LOOKUP_LIMITS, ...limits });
  const nowMs = now.getTime();
  const next: LookupCounts = [];
  for (const { path, limit } of counters) {
    const stored = await tx.get(path);
    const windowStart = typeof stored?.windowStart === 'number' ? stored.windowStart : 0;
    const count = typeof stored?.count === 'number' ? stored.count : 0;
    if (nowMs - windowStart >= MINUTE_MS || nowMs < windowStart) {
      next.push({ path, data: { windowStart: nowMs, count: 1 } });
    } else if (count >= limit) {
      return undefined;
    } else {
      next.push({ path, data: { windowStart, count: count + 1 } });
    }
  }
  return next;
}

/** Counts the look-up that readLookup allowed. */
export function writeLookup(tx: DocumentTransaction, counts: LookupCounts): void {
  for (const { path, data } of counts) tx.set(path, data);
}

/**
 * Counts one look-up against each of the caller's allowances for the current minute; undefined, counting nothing,
 * when any of them is spent. Reads first, then writes, as the transaction asks.
 */
export async function reserveLookup(
  tx: DocumentTransaction,
  caller: LookupCaller,
  limits: Partial<LookupLimits> | undefined,
  now: Date,
): Promise<LookupReservation | undefined> {
  const counts = await readLookup(tx, caller, limits, now);
  if (!counts) return undefined;
  writeLookup(tx, counts);
  return { counters: counts.map(({ path, data }) => ({ path, windowStart: data.windowStart })) };
}

/** `reserveLookup` for a step that counts inside its own transaction: whether the look-up was counted. */
export async function takeLookup(
  tx: DocumentTransaction,
  caller: LookupCaller,
  limits: Partial<LookupLimits> | undefined,
  now: Date,
): Promise<boolean> {
  return (await reserveLookup(tx, caller, limits, now)) !== undefined;
}

/**
 * Gives back a look-up counted in an earlier transaction whose directory call got no answer: each counter still in
 * the minute it was counted in counts one less (none left: no counter, as before any look-up); a counter whose
 * minute has since ended is left alone.
 */
export async function releaseLookup(tx: DocumentTransaction, reservation: LookupReservation): Promise<void> {
  const next: { path: string; count: number; windowStart: number }[] = [];
  for (const { path, windowStart } of reservation.counters) {
    const stored = await tx.get(path);
    const count = typeof stored?.count === 'number' ? stored.count : 0;
    if (stored?.windowStart === windowStart && count > 0) next.push({ path, count: count - 1, windowStart });
  }
  for (const { path, count, windowStart } of next) {
    if (count === 0) tx.delete(path);
    else tx.set(path, { windowStart, count });
  }
}

/**
 * `releaseLookup` in a transaction of its own, after a directory call that got no answer. A release that fails
 * leaves the look-up counted (the safe side) and is logged; the caller goes on to report the directory's failure.
 */
export async function giveBackLookup(engine: DocumentEngine, reservation: LookupReservation): Promise<void> {
  await engine
    .runTransaction((tx) => releaseLookup(tx, reservation))
    .catch((failure: unknown) => log.error('a look-up that got no answer stays counted', failure));
}
