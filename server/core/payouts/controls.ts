// The operator's payout switches, kept in a document no client may read or write: game currencies paused (by
// option id) and payouts held for review above a price in points. The /dev/ routes set them locally.
import type { DocMap } from '../../../contract/documents';
import type { Transaction } from '../ports/storeTransaction';

export const PAYOUT_CONTROLS_PATH = 'payoutControls/settings';

export type PayoutControls = {
  /** Option ids whose payouts answer "freefire_error" (the game currency cannot be delivered now). */
  pausedOptions: number[];
  /** Payouts whose price is above this many points are held for review; null holds none. */
  reviewAbovePoints: number | null;
};

export function readPayoutControls(tx: Pick<Transaction, 'get'>): PayoutControls {
  return payoutControlsFrom(tx.get(PAYOUT_CONTROLS_PATH));
}

/** The switches as a stored controls document holds them; a missing one switches nothing. */
export function payoutControlsFrom(document: DocMap | undefined): PayoutControls {
  const stored: DocMap = document ?? {};
  const paused = Array.isArray(stored.pausedOptions) ? stored.pausedOptions : [];
  const review = stored.reviewAbovePoints;
  return {
    pausedOptions: paused.filter((id): id is number => Number.isInteger(id)),
    reviewAbovePoints: typeof review === 'number' && Number.isFinite(review) ? review : null,
  };
}

export function writePayoutControls(tx: Transaction, controls: PayoutControls): void {
  tx.set(PAYOUT_CONTROLS_PATH, { ...controls, pausedOptions: [...controls.pausedOptions] });
}
