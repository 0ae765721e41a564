// The operator's payout switches, kept in a document no client may read or write: game currencies paused (by
// option id) and the rules that hold a payout for review (server/core/payouts/riskRules.ts), each with a default
// that holds when the document does not say. The /dev/ routes set them locally.
import type { DocMap } from '../../../contract/documents';
import type { Transaction } from '../ports/storeTransaction';

export const PAYOUT_CONTROLS_PATH = 'payoutControls/settings';

export type PayoutControls = {
  /** Option ids whose payouts answer "freefire_error" (the game currency cannot be delivered now). */
  pausedOptions: number[];
  /** Payouts whose price is above this many points are held for review; null holds none. */
  reviewAbovePoints: number | null;
  /** Holds a payout to a PIX key, wallet e-mail or player id that another account was paid to first. */
  holdSharedDestination: boolean;
  /** Holds when more accounts than this name the person's advertising id or attribution id; null holds none. */
  maxAccountsPerDevice: number | null;
  /** Holds when the person had a VPN verdict within this many days; null holds none. */
  vpnWithinDays: number | null;
  /** Holds an account younger than this many days; null holds none. */
  minAccountAgeDays: number | null;
  /** Holds when the person earned more than this many points in the last 24 hours; null holds none. */
  earnedInDayAbovePoints: number | null;
};

export const DEFAULT_CONTROLS: PayoutControls = {
  pausedOptions: [],
  reviewAbovePoints: null,
  holdSharedDestination: true,
  maxAccountsPerDevice: 3,
  vpnWithinDays: 7,
  minAccountAgeDays: 3,
  // 30,000 points is R$ 30 at the seeded prices: far beyond a day of videos, daily claims and typical offers.
  earnedInDayAbovePoints: 30_000,
};

function count(value: unknown, fallback: number | null): number | null {
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function readPayoutControls(tx: Pick<Transaction, 'get'>): PayoutControls {
  return payoutControlsFrom(tx.get(PAYOUT_CONTROLS_PATH));
}

/** The switches as a stored controls document holds them; a missing one switches nothing. */
export function payoutControlsFrom(document: DocMap | undefined): PayoutControls {
  const stored: DocMap = document ?? {};
  const paused = Array.isArray(stored.pausedOptions) ? stored.pausedOptions : [];
  const review = stored.reviewAbovePoints;
  const has = (name: keyof PayoutControls) => Object.hasOwn(stored, name);
  return {
    pausedOptions: paused.filter((id): id is number => Number.isInteger(id)),
    reviewAbovePoints: typeof review === 'number' && Number.isFinite(review) ? review : null,
    holdSharedDestination:
      typeof stored.holdSharedDestination === 'boolean'
        ? stored.holdSharedDestination
        : DEFAULT_CONTROLS.holdSharedDestination,
    maxAccountsPerDevice: has('maxAccountsPerDevice')
      ? count(stored.maxAccountsPerDevice, DEFAULT_CONTROLS.maxAccountsPerDevice)
      : DEFAULT_CONTROLS.maxAccountsPerDevice,
    vpnWithinDays: has('vpnWithinDays')
      ? count(stored.vpnWithinDays, DEFAULT_CONTROLS.vpnWithinDays)
      : DEFAULT_CONTROLS.vpnWithinDays,
    minAccountAgeDays: has('minAccountAgeDays')
      ? count(stored.minAccountAgeDays, DEFAULT_CONTROLS.minAccountAgeDays)
      : DEFAULT_CONTROLS.minAccountAgeDays,
    earnedInDayAbovePoints: has('earnedInDayAbovePoints')
      ? count(stored.earnedInDayAbovePoints, DEFAULT_CONTROLS.earnedInDayAbovePoints)
      : DEFAULT_CONTROLS.earnedInDayAbovePoints,
  };
}

/** Stores the named switches beside the stored ones; a switch never set keeps reading as its default. */
export function writePayoutControls(tx: Transaction, controls: Partial<PayoutControls>): void {
  const changed = Object.fromEntries(
    Object.entries(controls).map(([name, value]) => [name, Array.isArray(value) ? [...value] : value]),
  );
  tx.set(PAYOUT_CONTROLS_PATH, { ...(tx.get(PAYOUT_CONTROLS_PATH) ?? {}), ...changed });
}
