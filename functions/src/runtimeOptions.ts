// How long each deployed function may run, how much memory it gets and how far it may scale out.
// Every instance has one vCPU (Cloud Functions' default at these sizes) and serves up to 80 calls at once: the
// calls spend their time waiting on Firestore and the providers, not computing. maxInstances is what caps the
// cost of a burst: beyond instances × 80 calls in flight, Cloud Run answers 429 instead of starting another
// instance (the app shows a failure the person can retry; partner networks retry their callbacks).
import type { GlobalOptions } from 'firebase-functions/v2';
import type { CallableName } from '../../contract/callables';

export type RuntimeOptions = Required<
  Pick<GlobalOptions, 'timeoutSeconds' | 'memory' | 'maxInstances' | 'concurrency'>
>;

/** The app's callable client gives up after 70 s: every callable must answer, applied or refused, before that. */
export const APP_CALL_DEADLINE_SECONDS = 70;

/**
 * A callable that runs one transaction, or one outside look-up (5 s deadline of its own) and one transaction.
 * The Firestore engine gives a transaction 20 s, its attempts and lock waits included, and then answers
 * "unavailable" having committed nothing, so 30 s covers the look-up, the transaction and the answer. At load the
 * bundle takes about 75 MB, which leaves 256 MiB room for 80 small calls.
 */
const CALL: RuntimeOptions = { timeoutSeconds: 30, memory: '256MiB', maxInstances: 10, concurrency: 80 };

/**
 * A payout looks up the PIX key (5 s deadline) before its transaction (20 s at most, as every transaction). 60 s is above that and below the app's own deadline, so the function is never
 * cut off between the debit and the answer while the app still waits for it; a repeat of the same payUid answers
 * the stored answer and moves nothing.
 */
const PAYOUT: RuntimeOptions = { ...CALL, timeoutSeconds: 60 };

/** The operator console's calls: one bounded transaction each, for a handful of operators. */
const CONSOLE: RuntimeOptions = { ...CALL, maxInstances: 2 };

export const CALLABLE_RUNTIME: Readonly<Record<CallableName, RuntimeOptions>> = {
  checkVideoDate: CALL,
  getDailyRewardDay: CALL,
  completeDailyRewardDay: CALL,
  findPhone: CALL,
  ipchecker: CALL,
  checkDICT: CALL,
  withdraw_v2: PAYOUT,
  recoverAccount_v2: CALL,
  deleteAuth_v2: CALL,
  // The console's functions read a bounded page each; few operators call them, so few instances.
  opsWhoAmI: CONSOLE,
  opsFindPerson: CONSOLE,
  opsPayoutControls: CONSOLE,
  opsSetPayoutControls: CONSOLE,
  opsAdjustPoints: CONSOLE,
  opsTournaments: CONSOLE,
  opsAuditLog: CONSOLE,
  opsPersonLedger: CONSOLE,
  opsSetSignIn: CONSOLE,
  opsDeleteAccount: CONSOLE,
  opsPayouts: CONSOLE,
  opsPayoutTotals: CONSOLE,
  opsPayoutAction: CONSOLE,
  opsSettings: CONSOLE,
  opsSetSetting: CONSOLE,
  // A re-run close pays its chunks one transaction each, as the daily job does: as long as the app's client
  // waits. One cut off stops between chunks, and running it again carries on from there.
  opsRerunClose: { ...CONSOLE, timeoutSeconds: 60, memory: '512MiB' },
  // A look-up and a claims change in Firebase Authentication, then the audit entry.
  opsSetOperator: CONSOLE,
};

/** The partner reward and score callbacks: one transaction per callback; a partner retries what timed out. */
export const PARTNER_CALLBACK_RUNTIME: RuntimeOptions = CALL;

/**
 * A daily job (the tournament close, the purge of deleted accounts) reads a whole day's worth of documents and
 * writes in batches, so it gets more memory and 9 minutes; Cloud Scheduler's attempt deadline follows the timeout,
 * so a run is not retried while it still works. One instance serving one run: a retry never overlaps a run.
 */
export const DAILY_JOB_RUNTIME = {
  timeoutSeconds: 540,
  memory: '512MiB',
  maxInstances: 1,
  concurrency: 1,
} satisfies RuntimeOptions;

/**
 * The payout sender: one provider call (10 s deadline) between two short transactions. Firestore retries a failed
 * run; a run cut off after the provider took the payout sends it again under the same key, which pays nothing more.
 */
export const PAYOUT_SEND_RUNTIME: RuntimeOptions = { ...CALL, timeoutSeconds: 60 };

/** The provider's outcome webhook: one transaction per event; the provider retries what timed out. */
export const PAYOUT_WEBHOOK_RUNTIME: RuntimeOptions = CALL;

/**
 * The payout reconciliation every 15 minutes: pages of quiet payouts, one provider call each. One instance, so a
 * run never overlaps the next; what it did not reach is still due at the next run.
 */
export const PAYOUT_RECONCILE_RUNTIME = { ...DAILY_JOB_RUNTIME } satisfies RuntimeOptions;
