// Payouts whose answer has not been seen. A request is kept on the device from the moment it leaves until its
// answer arrives, so one whose answer was lost (a reload, a crash, a dropped connection) is found later, even at
// the next start, and the person is told once what became of it. What became of it is read, never asked again:
// the user's record holds an entry for every payout that was placed, by its payUid; one that is still not there
// well after it left was never placed (refused, or it never arrived), and no points moved.
import type { User } from '../modules/user';
import type { PayoutRequest } from './withdraw';

const STORAGE_KEY = 'pontuaz.payoutsInFlight';
/** Past this, a payout that left and is not in the record will not be: the backend's call has long ended. */
export const ANSWER_LATEST_MS = 2 * 60_000;

export type PayoutInFlight = PayoutRequest & { sentAt: number };

export type PayoutFate = {
  payUid: string;
  amount: string;
  kind: 'processing' | 'paid' | 'failed' | 'not_placed';
};

/** The payUids a payout form holds while it is open: the form itself sees their answer, or tries again. */
const held = new Set<string>();

function readAll(): PayoutInFlight[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]');
    return Array.isArray(stored) ? (stored as PayoutInFlight[]) : [];
  } catch {
    return [];
  }
}

function writeAll(payouts: PayoutInFlight[]): void {
  try {
    if (payouts.length === 0) localStorage.removeItem(STORAGE_KEY);
    else localStorage.setItem(STORAGE_KEY, JSON.stringify(payouts));
  } catch {
    // Storage refused (private mode, full): the payout goes on; only its recovery after a restart is lost.
  }
}

/** Just before the request leaves. The same payUid again (a form trying again) replaces the first. */
export function rememberPayout(request: PayoutRequest, now: number = Date.now()): void {
  const others = readAll().filter((payout) => payout.payUid !== request.payUid);
  writeAll([...others, { ...request, sentAt: now }]);
}

/** Its answer has been seen (or told). */
export function forgetPayout(payUid: string): void {
  const all = readAll();
  const rest = all.filter((payout) => payout.payUid !== payUid);
  if (rest.length !== all.length) writeAll(rest);
}

/** The payouts of `uid` whose answer has not been seen, except those an open form holds. */
export function payoutsInFlight(uid: string): PayoutInFlight[] {
  return readAll().filter((payout) => payout.uid === uid && !held.has(payout.payUid));
}

/** An open form holds its payUid until it is closed; the returned function lets it go. */
export function holdPayout(payUid: string): () => void {
  held.add(payUid);
  return () => held.delete(payUid);
}

/** What became of `payout` by the user's record at `now`; undefined while that is not known yet. */
export function fateOf(payout: PayoutInFlight, user: User, now: number): PayoutFate | undefined {
  const entry = user.history?.find((each) => each.payUid === payout.payUid);
  const fate = (kind: PayoutFate['kind']): PayoutFate => ({
    payUid: payout.payUid,
    amount: payout.value,
    kind,
  });
  if (entry) {
    if (entry.status === 0) return fate('processing');
    if (entry.status === 1) return fate('paid');
    return fate('failed');
  }
  return now - payout.sentAt >= ANSWER_LATEST_MS ? fate('not_placed') : undefined;
}

/** When the fate of the earliest undecided payout will be known without a new record: its deadline. */
export function nextDeadline(payouts: PayoutInFlight[]): number | undefined {
  const deadlines = payouts.map((payout) => payout.sentAt + ANSWER_LATEST_MS);
  return deadlines.length === 0 ? undefined : Math.min(...deadlines);
}
