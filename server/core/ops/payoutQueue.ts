// The console's payout queue: one tab's payouts newest first, a page at a time, and their totals per day and
// method. Every read is bounded: a page is one indexed query of 26 documents whatever the collection holds, and
// the totals are counting queries over the filter's days (at most 31), never a read of the payouts themselves.
//
// Totals are counted from the payouts when asked (an aggregation per day and method), not kept in per-day
// documents: they are then exact for any tab, method and range, including payouts older than the console, and
// the money path (withdraw_v2 and every state change) does not write one shared document per day, which on
// Firestore would hold every payout of a day to about one write a second. The price is a few dozen counts per
// view, each billed as one read per thousand payouts counted.
import type { DocMap, DocValue, QueryDoc } from '../../../contract/documents';
import type { OpsPayoutDayTotal, OpsQueuedPayout, OpsQueueTab } from '../../../contract/opsCallables';
import { PAYOUTS } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../apiError';
import { isMap } from '../maps';
import { stateOf } from '../payouts/pipeline';
import { amountFromShown } from '../ports/payoutProvider';
import {
  aggregateOutside,
  type DocumentEngine,
  type DocumentTransaction,
  type PageCursor,
  type PageFilter,
} from '../ports/transaction';

export const QUEUE_PAGE = 25;
export const MAX_TOTAL_DAYS = 31;
export const DEFAULT_TOTAL_DAYS = 7;
const DAY_MS = 86_400_000;
const MAX_METHOD = 100;

const TABS: readonly OpsQueueTab[] = ['held', 'queued', 'sent', 'needsOperator', 'failed', 'paid'];

const text = (value: DocValue | undefined) => (typeof value === 'string' ? value : null);
const number = (value: DocValue | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export function queuedPayoutFrom(payUid: string, data: DocMap): OpsQueuedPayout {
  const amount = data.amount;
  const reasons = Array.isArray(data.holdReasons) ? data.holdReasons : [];
  return {
    payUid,
    uid: text(data.uid) ?? '',
    method: text(data.method) ?? '',
    value: text(data.value) ?? '',
    price: number(data.price) ?? 0,
    whereToSend: text(data.whereToSend) ?? '',
    state: stateOf(data) ?? 'queued',
    needsOperator: data.needsOperator === true,
    holdReasons: reasons.filter((reason): reason is string => typeof reason === 'string'),
    reason: text(data.reason),
    dateMs: data.date instanceof Timestamp ? data.date.toMillis() : 0,
    stateSinceMs: number(data.stateSince),
    amount:
      isMap(amount) && typeof amount.value === 'number' && typeof amount.currency === 'string'
        ? { value: amount.value, currency: amount.currency }
        : null,
  };
}

/** A UTC day "YYYY-MM-DD" as the milliseconds of its start. */
function dayStart(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const ms =
    typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(`${value}T00:00:00Z`) : NaN;
  if (!Number.isFinite(ms) || new Date(ms).toISOString().slice(0, 10) !== value)
    throw new ApiError('invalid-argument', `"${key}" must be a day written YYYY-MM-DD`);
  return ms;
}

export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export type QueueFilter = { tab: OpsQueueTab; method?: string; fromMs?: number; belowMs?: number };

/** The request's filter, checked: a tab, a method name, and a range of days (both ends included). */
export function parseFilter(data: Record<string, unknown>): QueueFilter {
  const { tab, method } = data;
  if (!TABS.some((each) => each === tab))
    throw new ApiError('invalid-argument', `"tab" must be one of ${TABS.join(', ')}`);
  if (method !== undefined && method !== null && method !== '') {
    if (typeof method !== 'string' || method.length > MAX_METHOD)
      throw new ApiError('invalid-argument', '"method" must be a payout method\'s name');
  }
  const fromMs = dayStart(data.fromDay, 'fromDay');
  const toMs = dayStart(data.toDay, 'toDay');
  if (fromMs !== undefined && toMs !== undefined && toMs < fromMs)
    throw new ApiError('invalid-argument', '"toDay" must not be before "fromDay"');
  return {
    tab: tab as OpsQueueTab,
    ...(typeof method === 'string' && method !== '' ? { method } : {}),
    ...(fromMs !== undefined ? { fromMs } : {}),
    ...(toMs !== undefined ? { belowMs: toMs + DAY_MS } : {}),
  };
}

function pageFilter(filter: QueueFilter): PageFilter {
  const equals: Record<string, string | boolean> =
    filter.tab === 'needsOperator' ? { state: 'sent', needsOperator: true } : { state: filter.tab };
  if (filter.method) equals.method = filter.method;
  return {
    equals,
    orderBy: 'date',
    ...(filter.fromMs !== undefined ? { fromMs: filter.fromMs } : {}),
    ...(filter.belowMs !== undefined ? { belowMs: filter.belowMs } : {}),
  };
}

/** The cursor is opaque to the console: where the page ended, as base64url text. */
export function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify([cursor.ms, cursor.id]), 'utf8').toString('base64url');
}

export function decodeCursor(value: unknown): PageCursor | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const refused = () => new ApiError('invalid-argument', '"cursor" must be one a page of the queue answered');
  if (typeof value !== 'string' || value.length > 400) throw refused();
  try {
    const parsed: unknown = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
    if (Array.isArray(parsed) && Number.isSafeInteger(parsed[0]) && typeof parsed[1] === 'string')
      return { ms: parsed[0] as number, id: parsed[1] };
  } catch {
    throw refused();
  }
  throw refused();
}

export async function readQueuePage(
  tx: DocumentTransaction,
  filter: QueueFilter,
  after: PageCursor | undefined,
): Promise<{ payouts: OpsQueuedPayout[]; cursor: string | null }> {
  // One more than a page tells whether another page follows, without an empty last page.
  const found: QueryDoc[] = await tx.queryPage(PAYOUTS, pageFilter(filter), QUEUE_PAGE + 1, after);
  const payouts = found.slice(0, QUEUE_PAGE).map((doc) => queuedPayoutFrom(doc.id, doc.data));
  const last = payouts[payouts.length - 1];
  const cursor =
    found.length > QUEUE_PAGE && last ? encodeCursor({ ms: last.dateMs, id: last.payUid }) : null;
  return { payouts, cursor };
}

/** Each method of the options by name, with the currency its amounts share (null when they differ). */
function methodCurrencies(options: DocMap | undefined): Map<string, string | null> {
  const methods = new Map<string, string | null>();
  const sections = isMap(options?.withdrawOptions) ? Object.values(options.withdrawOptions) : [];
  for (const section of sections) {
    for (const option of Array.isArray(section) ? section.filter(isMap) : []) {
      if (typeof option.name !== 'string' || methods.has(option.name)) continue;
      const values = Array.isArray(option.values) ? option.values.filter(isMap) : [];
      const currencies = new Set(
        values.map((each) =>
          typeof each.value === 'string' ? amountFromShown(each.value)?.currency : undefined,
        ),
      );
      const [only] = currencies;
      methods.set(option.name, currencies.size === 1 && only ? only : null);
    }
  }
  return methods;
}

/**
 * The totals per day and method of a tab, counted outside any transaction: each count is a figure of its own that
 * needs no agreement with the others, and a month of days × methods in one transaction would hold it open for all
 * of them (the Firestore emulator, which keeps no indexes, scans the collection for each). `options` is the
 * options document, read by the caller.
 */
export async function readQueueTotals(
  engine: DocumentEngine,
  options: DocMap | undefined,
  filter: QueueFilter,
  now: Date,
): Promise<{ fromDay: string; toDay: string; totals: OpsPayoutDayTotal[] }> {
  const today = Math.floor(now.getTime() / DAY_MS) * DAY_MS;
  const belowMs = filter.belowMs ?? today + DAY_MS;
  const fromMs = filter.fromMs ?? belowMs - DEFAULT_TOTAL_DAYS * DAY_MS;
  const days = Math.round((belowMs - fromMs) / DAY_MS);
  if (days > MAX_TOTAL_DAYS)
    throw new ApiError('invalid-argument', `totals cover at most ${MAX_TOTAL_DAYS} days`);
  const currencies = methodCurrencies(options);
  const methods = filter.method ? [filter.method] : [...currencies.keys()];
  const cells = Array.from({ length: days }, (_unused, index) => fromMs + index * DAY_MS).flatMap((start) =>
    methods.map((method) => ({ start, method })),
  );
  const counted = await Promise.all(
    cells.map(async ({ start, method }) => {
      const range = { ...filter, method, fromMs: start, belowMs: start + DAY_MS };
      const currency = currencies.get(method) ?? null;
      const sums = currency ? ['price', 'amount.value'] : ['price'];
      const found = await aggregateOutside(engine, PAYOUTS, pageFilter(range), sums);
      return {
        day: dayOf(start),
        method,
        count: found.count,
        points: found.sums[0] ?? 0,
        amount: currency ? { value: found.sums[1] ?? 0, currency } : null,
      } satisfies OpsPayoutDayTotal;
    }),
  );
  return {
    fromDay: dayOf(fromMs),
    toDay: dayOf(belowMs - DAY_MS),
    totals: counted.filter((total) => total.count > 0),
  };
}
