// The credit ledger: one append-only entry for every change of a person's points, written in the transaction of
// the change (its kind, the points moved, the balance after, when, and what caused it). It is kept for ever, also
// after the account is erased: it is the account of where each point came from and went, which the operator's
// reviews and the payouts' accounting rest on, and it holds no personal field beyond the uid. Clients can neither
// read nor write it.
import { randomUUID } from 'node:crypto';
import type { DocMap, QueryDoc } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import type { DocumentTransaction } from './ports/transaction';

export const CREDIT_LEDGER = 'creditLedger';

/** What moved the points: a partner reward (by its kind), a daily claim, a prize, an operator, a payout. */
export type CreditKind =
  'video' | 'offer' | 'survey' | 'daily' | 'tournament' | 'adjustment' | 'payout' | 'refund';

/** The kinds that count as points earned (the risk rule on earnings reads these). */
export const EARNING_KINDS: ReadonlySet<string> = new Set<CreditKind>([
  'video',
  'offer',
  'survey',
  'daily',
  'tournament',
]);

export type CreditEntry = {
  uid: string;
  kind: CreditKind;
  /** Points added (positive) or taken (negative). */
  points: number;
  /** The person's balance right after this change. */
  balance: number;
  at: Date;
  /** What the change belongs to: a partner transaction, a payUid, a tournament and place, an audit entry … */
  reference: Record<string, string | number>;
};

/** Writes only: both transaction shapes (the functions' and the local store's) can record an entry. */
type Writes = { set(path: string, data: DocMap): void };

/**
 * Adds the entry to the transaction's writes. `id` names an entry that belongs to a once-only fact (a payUid, a
 * partner transaction), so that fact can never leave two entries; others get a random id.
 */
export function recordCredit(tx: Writes, entry: CreditEntry, id: string = randomUUID()): void {
  const atMs = entry.at.getTime();
  tx.set(`${CREDIT_LEDGER}/${id}`, {
    uid: entry.uid,
    kind: entry.kind,
    points: entry.points,
    balance: entry.balance,
    at: Timestamp.fromDate(entry.at),
    atMs,
    // The time negated: the store's one ordered match query reads ascending, which is then newest first.
    newestFirst: -atMs,
    reference: entry.reference,
  });
}

/** Where a page of a person's entries ended: its last entry's order value and id. */
export type LedgerCursor = { value: number; id: string };

/**
 * A person's entries, newest first, from `after` on, at most `limit`; with `sinceMs`, only those made at or after
 * that time. One bounded query by uid and time (its index is in firestore.indexes.json).
 */
export function readLedger(
  tx: DocumentTransaction,
  uid: string,
  limit: number,
  options: { after?: LedgerCursor; sinceMs?: number } = {},
): Promise<QueryDoc[]> {
  // Every entry's order value is below 1 (it is minus a time); "since" keeps those not older than it.
  const below = options.sinceMs === undefined ? 1 : -options.sinceMs + 1;
  return tx.queryDue(
    CREDIT_LEDGER,
    { field: 'uid', value: uid },
    { field: 'newestFirst', below },
    limit,
    options.after,
  );
}

/** The cursor after this entry. */
export function cursorAfter(entry: QueryDoc): LedgerCursor {
  const value = entry.data.newestFirst;
  return { value: typeof value === 'number' ? value : 0, id: entry.id };
}
