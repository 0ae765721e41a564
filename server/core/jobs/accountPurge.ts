// The purge of deleted accounts: once an account's recovery window has closed, its sign-in account and the
// person's documents are erased (the user record, daily reward and survey records, PIX look-up count, ranking
// rows and play sessions), and the money records the law needs kept (payouts, prize and reward ledgers) stay
// without the personal fields. Each account goes in steps that are each safe to repeat: the payouts first (one
// still on its way stops the purge before anything else changes), then the sign-in account (so nobody can sign in
// and start a new record once the old one is gone), and the queue entry last, with the user record: a purge that
// stops half-way finds the account again at the next run and resumes.
import type { DocMap, DocValue } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { PLAY_SESSIONS } from '../gameScores';
import { isMap } from '../maps';
import { parseDocumentPath } from '../paths';
import type { AccountEraser } from '../ports/authAccounts';
import type { DocumentEngine, DocumentTransaction, FoundDoc } from '../ports/transaction';
import { isRecoveryOpen, PURGE_QUEUE, purgeEntryPath, RECOVERY_WINDOW_MS } from './purgeQueue';

const HOUR_MS = 60 * 60 * 1000;
/** A payout still on its way keeps the account a day longer: settling it needs the record. */
const PENDING_PAYOUT_DELAY_MS = 24 * HOUR_MS;
/** An account whose purge failed is tried again at the first run after this. */
const RETRY_DELAY_MS = HOUR_MS;
/** Documents erased or rewritten per transaction, well under Firestore's limit on writes. */
const DEFAULT_BATCH = 100;
/** How many of the person's payouts the first check reads for one on its way (each costs thousands of points). */
const PAYOUTS_CHECKED = 1000;

/** The records of the person, erased whole; the money records are rewritten instead. */
const PERSONAL_RECORDS = ['users', 'dailyRewards', 'surveys', 'pixLookups'];
/**
 * Fields of a payout that say who was paid and where to: the destination as typed and as the provider gets it (a
 * PIX key, wallet e-mail or player id), the key's holder. The PIX key keeps its type only. The failure reason
 * goes too: the provider (or an operator) writes it freely, and it may repeat the key or the person's name; the
 * outcome stays in the state and status.
 */
const PERSONAL_PAYOUT_FIELDS = [
  'uid',
  'whereToSend',
  'destination',
  'pixKey',
  'ownerDocument',
  'name',
  'email',
  'phone',
  'reason',
];

export type PurgeOutcome =
  | { uid: string; status: 'erased' }
  /** No longer marked deleted: the entry is gone and nothing else changed. */
  | { uid: string; status: 'recovered' }
  | { uid: string; status: 'waiting'; reason: 'recovery-window' | 'pending-payout'; until: number }
  | { uid: string; status: 'failed'; message: string };

export type PurgeDeps = {
  engine: DocumentEngine;
  accounts: AccountEraser;
  now: () => Date;
  /** No account is started after this moment, so a run ends within its time limit; the rest waits. */
  deadline?: Date;
  batch?: number;
};

const isPendingPayout = (payout: DocMap) => payout.applied === true && payout.status === 0;

/** A payout as it is kept once its account is erased: what was paid and when, not to whom. */
function withoutPersonalFields(payout: DocMap, uid: string, now: Date): DocMap {
  const kept = Object.fromEntries(
    Object.entries(payout).filter(([field]) => !PERSONAL_PAYOUT_FIELDS.includes(field)),
  );
  const keyType = isMap(payout.pixKey) && typeof payout.pixKey.type === 'string' ? payout.pixKey.type : null;
  return {
    ...kept,
    ...(payout.pixKey !== undefined ? { pixKey: keyType === null ? null : { type: keyType } } : {}),
    erasedUid: uid,
    erasedAt: Timestamp.fromDate(now),
  };
}

/** A closed tournament's result with the person's name taken off their lines, or undefined when it has none. */
function resultWithoutName(tournament: DocMap | undefined, uid: string): DocMap | undefined {
  const result = tournament?.result;
  if (!tournament || !isMap(result) || !Array.isArray(result.prizes)) return undefined;
  const named = (line: DocValue) => isMap(line) && line.uid === uid && line.name !== null;
  if (!result.prizes.some(named)) return undefined;
  const prizes = result.prizes.map((line) => (named(line) ? { ...(line as DocMap), name: null } : line));
  return { ...tournament, result: { ...result, prizes } };
}

type Decision = { status: 'erase' } | Exclude<PurgeOutcome, { status: 'erased' | 'failed' }>;

/** Whether the account is to be erased now; an account that is not is taken off the queue or put back on it. */
function decide(deps: PurgeDeps, uid: string, now: Date): Promise<Decision | undefined> {
  return deps.engine.runTransaction(async (tx) => {
    const entryPath = purgeEntryPath(uid);
    if (!(await tx.get(entryPath))) return undefined;
    const user = await tx.get(`users/${uid}`);
    const payouts = await tx.findText('payouts', 'uid', uid, PAYOUTS_CHECKED);
    if (user && user.deleted !== true) {
      tx.delete(entryPath);
      return { uid, status: 'recovered' };
    }
    const wait = (reason: 'recovery-window' | 'pending-payout', until: number): Decision => {
      tx.update(entryPath, { dueAt: until });
      return { uid, status: 'waiting', reason, until };
    };
    if (user && isRecoveryOpen(user, now)) {
      const deleteDate = user.deleteDate instanceof Timestamp ? user.deleteDate.toMillis() : now.getTime();
      return wait('recovery-window', deleteDate + RECOVERY_WINDOW_MS + 1);
    }
    if (payouts.some((payout) => isPendingPayout(payout.data))) {
      return wait('pending-payout', now.getTime() + PENDING_PAYOUT_DELAY_MS);
    }
    return { status: 'erase' };
  });
}

/**
 * Runs `step` over the documents `find` gives, one batch per transaction, until a batch comes back short. Each
 * step takes its documents out of what `find` finds (erases them, or the field it searched), so batches advance.
 */
async function inBatches(
  deps: PurgeDeps,
  find: (tx: DocumentTransaction, limit: number) => Promise<FoundDoc[]>,
  step: (tx: DocumentTransaction, docs: FoundDoc[]) => Promise<void>,
): Promise<void> {
  const limit = deps.batch ?? DEFAULT_BATCH;
  for (;;) {
    const count = await deps.engine.runTransaction(async (tx) => {
      const docs = await find(tx, limit);
      await step(tx, docs);
      return docs.length;
    });
    if (count < limit) return;
  }
}

/** The person's ranking rows, each with its tournament's result cleared of their name in the same transaction. */
function eraseRankingRows(deps: PurgeDeps, uid: string): Promise<void> {
  return inBatches(
    deps,
    (tx, limit) => tx.findText('tournaments/*/ranking', 'uid', uid, limit),
    async (tx, rows) => {
      const tournaments = new Map<string, DocMap | undefined>();
      for (const row of rows) {
        const path = parseDocumentPath(row.path).segments.slice(0, 2).join('/');
        if (!tournaments.has(path)) tournaments.set(path, await tx.get(path));
      }
      for (const [path, tournament] of tournaments) {
        const cleared = resultWithoutName(tournament, uid);
        if (cleared) tx.set(path, cleared);
      }
      for (const row of rows) tx.delete(row.path);
    },
  );
}

function erasePlaySessions(deps: PurgeDeps, uid: string): Promise<void> {
  return inBatches(
    deps,
    (tx, limit) => tx.findText(PLAY_SESSIONS, 'uid', uid, limit),
    async (tx, sessions) => {
      for (const session of sessions) tx.delete(session.path);
    },
  );
}

/** Thrown when a payout of the person turns out to be still on its way: the account waits for it. */
class PendingPayout extends Error {}

function keepPayoutsWithoutPersonalFields(deps: PurgeDeps, uid: string, now: Date): Promise<void> {
  return inBatches(
    deps,
    (tx, limit) => tx.findText('payouts', 'uid', uid, limit),
    async (tx, payouts) => {
      if (payouts.some((payout) => isPendingPayout(payout.data))) throw new PendingPayout();
      for (const payout of payouts) tx.set(payout.path, withoutPersonalFields(payout.data, uid, now));
    },
  );
}

/** The last step: the person's records and the queue entry go together. */
function eraseRecords(deps: PurgeDeps, uid: string): Promise<void> {
  return deps.engine.runTransaction(async (tx) => {
    const entryPath = purgeEntryPath(uid);
    if (!(await tx.get(entryPath))) return;
    for (const collection of PERSONAL_RECORDS) tx.delete(`${collection}/${uid}`);
    tx.delete(entryPath);
  });
}

async function putBack(deps: PurgeDeps, uid: string, until: number, failed: boolean): Promise<void> {
  await deps.engine.runTransaction(async (tx) => {
    const entry = await tx.get(purgeEntryPath(uid));
    if (!entry) return;
    const failures = typeof entry.failures === 'number' ? entry.failures : 0;
    tx.update(purgeEntryPath(uid), { dueAt: until, ...(failed ? { failures: failures + 1 } : {}) });
  });
}

/** Purges one account of the queue, or says why not yet; undefined when its entry is gone already. */
export async function purgeAccount(deps: PurgeDeps, uid: string): Promise<PurgeOutcome | undefined> {
  const now = deps.now();
  try {
    const decision = await decide(deps, uid, now);
    if (!decision || decision.status !== 'erase') return decision;
    await keepPayoutsWithoutPersonalFields(deps, uid, now);
    await deps.accounts.deleteAccount(uid);
    await eraseRankingRows(deps, uid);
    await erasePlaySessions(deps, uid);
    await eraseRecords(deps, uid);
    return { uid, status: 'erased' };
  } catch (error) {
    if (error instanceof PendingPayout) {
      const until = now.getTime() + PENDING_PAYOUT_DELAY_MS;
      await putBack(deps, uid, until, false);
      return { uid, status: 'waiting', reason: 'pending-payout', until };
    }
    const message = error instanceof Error ? error.message : String(error);
    try {
      await putBack(deps, uid, now.getTime() + RETRY_DELAY_MS, true);
      return { uid, status: 'failed', message };
    } catch (putBackError) {
      // The entry stays due as it was: the next run tries the account again.
      const why = putBackError instanceof Error ? putBackError.message : String(putBackError);
      return { uid, status: 'failed', message: `${message} (and its retry was not recorded: ${why})` };
    }
  }
}

/** Every account of the queue whose entry is due, oldest first, until none is left or the deadline passes. */
export async function purgeDeletedAccounts(deps: PurgeDeps): Promise<PurgeOutcome[]> {
  const outcomes: PurgeOutcome[] = [];
  const tried = new Set<string>();
  const limit = deps.batch ?? DEFAULT_BATCH;
  for (;;) {
    const now = deps.now();
    if (deps.deadline && now >= deps.deadline) return outcomes;
    const entries = await deps.engine.runTransaction((tx) => tx.query(PURGE_QUEUE, 'dueAt', 'asc', limit));
    const due = entries.filter(
      (entry) =>
        typeof entry.data.dueAt === 'number' && entry.data.dueAt <= now.getTime() && !tried.has(entry.id),
    );
    if (due.length === 0) return outcomes;
    for (const entry of due) {
      if (deps.deadline && deps.now() >= deps.deadline) return outcomes;
      tried.add(entry.id);
      const outcome = await purgeAccount(deps, entry.id);
      if (outcome) outcomes.push(outcome);
    }
  }
}
