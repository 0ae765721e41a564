// The reasons to hold a payout for review before it goes out, each a switch in the operator's controls: a price
// above a bound, a destination another account already used, too many accounts on the person's advertising or
// attribution id, a VPN verdict for the person lately, a young account, more points earned in the last 24 hours
// than a bound (from the credit ledger). All reads happen before the payout's
// first write (the transaction's rule); the destination's first owner is recorded in the same transaction.
import { createHash } from 'node:crypto';
import type { DocMap } from '../../../contract/documents';
import { USERS } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import type { PayoutDestination } from '../ports/payoutProvider';
import { ownerIdentity, type PixKeyOwner } from '../ports/pixDirectory';
import type { DocumentTransaction } from '../ports/transaction';
import type { PayoutControls } from './controls';
import type { DocumentEngine } from '../ports/transaction';
import { createLogger } from '../ports/logger';
import { EARNING_KINDS, readLedger } from '../creditLedger';

const log = createLogger('payouts');

const DAY_MS = 86_400_000;
export const DESTINATIONS = 'payoutDestinations';
const SHARED = 'destination-of-another-account';
export const VPN_VERDICTS = 'vpnVerdicts';

export type HoldReason =
  | 'price-above-review'
  | 'destination-of-another-account'
  | 'accounts-on-device'
  | 'recent-vpn'
  | 'young-account'
  | 'earned-in-day';

/**
 * The most ledger entries the earnings rule reads. A day with more credits than this is held without counting
 * further: no day of ordinary earning comes near it.
 */
export const EARNINGS_READ = 500;

/** The destination's identity: the PIX key, the wallet e-mail or the game's player id. */
function destinationKey(destination: PayoutDestination): string {
  const identity =
    destination.kind === 'pix'
      ? `pix:${destination.keyType}:${destination.key}`
      : destination.kind === 'game-topup'
        ? `game:${destination.game}:${destination.playerId}`
        : `wallet:${destination.email.toLowerCase()}`;
  return createHash('sha256').update(identity).digest('hex');
}

export const destinationPath = (destination: PayoutDestination) =>
  `${DESTINATIONS}/${destinationKey(destination)}`;

/** The claim of a PIX key holder, by their document number (see ownerIdentity). */
export const holderPath = (identity: string) =>
  `${DESTINATIONS}/${createHash('sha256').update(identity).digest('hex')}`;
export const vpnVerdictPath = (uid: string) => `${VPN_VERDICTS}/${uid}`;

async function accountsSharing(tx: DocumentTransaction, field: string, value: unknown, upTo: number) {
  if (typeof value !== 'string' || value === '') return 0;
  return (await tx.findText(USERS, field, value, upTo)).length;
}

export type RiskCheck = {
  reasons: HoldReason[];
  /**
   * The destination rule for the PIX key's holder: another account paid to any key of the same holder (by the
   * document number the directory gave) holds this payout too. Reads, so it comes before the first write.
   */
  checkHolder(tx: DocumentTransaction, owner: PixKeyOwner): Promise<void>;
  /** Writes to make with the payout: the destination's first owner, when nobody had it yet. */
  record(tx: DocumentTransaction): void;
};

/**
 * Every rule that holds for this payout, read in `tx` before any write. `createdAt` is when the sign-in account
 * was created (./accountAge.ts); without it the record's own "timestamp" dates the account.
 */
export async function checkRisk(
  tx: DocumentTransaction,
  input: {
    uid: string;
    user: DocMap;
    price: number;
    destination: PayoutDestination;
    now: Date;
    createdAt?: Date | undefined;
  },
  controls: PayoutControls,
): Promise<RiskCheck> {
  const { uid, user, price, destination, now } = input;
  const reasons: HoldReason[] = [];
  if (controls.reviewAbovePoints !== null && price > controls.reviewAbovePoints)
    reasons.push('price-above-review');

  const claimPath = destinationPath(destination);
  const claim = await tx.get(claimPath);
  if (controls.holdSharedDestination && claim && claim.uid !== uid) reasons.push(SHARED);

  const most = controls.maxAccountsPerDevice;
  if (most !== null) {
    const byAdvertising = await accountsSharing(tx, 'gaid', user.gaid, most + 1);
    const byAttribution = await accountsSharing(tx, 'appsFlyerId', user.appsFlyerId, most + 1);
    if (Math.max(byAdvertising, byAttribution) > most) reasons.push('accounts-on-device');
  }

  if (controls.vpnWithinDays !== null) {
    const verdict = await tx.get(vpnVerdictPath(uid));
    const lastVpnAt = verdict?.lastVpnAt;
    if (
      lastVpnAt instanceof Timestamp &&
      now.getTime() - lastVpnAt.toMillis() < controls.vpnWithinDays * DAY_MS
    )
      reasons.push('recent-vpn');
  }

  if (controls.minAccountAgeDays !== null) {
    const createdMs =
      input.createdAt?.getTime() ??
      (user.timestamp instanceof Timestamp ? user.timestamp.toMillis() : undefined);
    if (createdMs !== undefined && now.getTime() - createdMs < controls.minAccountAgeDays * DAY_MS)
      reasons.push('young-account');
  }

  const most24h = controls.earnedInDayAbovePoints;
  if (most24h !== null) {
    const entries = await readLedger(tx, uid, EARNINGS_READ, { sinceMs: now.getTime() - DAY_MS });
    const earned = entries
      .filter((entry) => EARNING_KINDS.has(String(entry.data.kind)))
      .reduce((sum, entry) => sum + (typeof entry.data.points === 'number' ? entry.data.points : 0), 0);
    if (earned > most24h || entries.length === EARNINGS_READ) reasons.push('earned-in-day');
  }

  const unclaimed = claim ? [] : [claimPath];
  const isShared = (found: DocMap | undefined) => found !== undefined && found.uid !== uid;
  return {
    reasons,
    async checkHolder(reader, owner) {
      const identity = ownerIdentity(owner);
      if (identity === undefined) return;
      const path = holderPath(identity);
      const holder = await reader.get(path);
      if (!holder) unclaimed.push(path);
      if (controls.holdSharedDestination && isShared(holder) && !reasons.includes(SHARED))
        reasons.push(SHARED);
    },
    record(writes) {
      for (const path of unclaimed) writes.set(path, { uid, firstAt: Timestamp.fromDate(now) });
    },
  };
}

/**
 * Keeps the time of the caller's last VPN verdict after "ipchecker" answered one, in a transaction of its own:
 * the verdict is answered even when this record cannot be written (it is then missing, and logged).
 */
export async function recordVpnVerdict(
  engine: DocumentEngine,
  uid: string,
  answer: unknown,
  now: Date,
): Promise<void> {
  const isVpn = typeof answer === 'object' && answer !== null && (answer as { vpn?: unknown }).vpn === 'yes';
  if (!isVpn) return;
  try {
    await engine.runTransaction(async (tx) => {
      tx.set(vpnVerdictPath(uid), { lastVpnAt: Timestamp.fromDate(now) });
    });
  } catch (error) {
    log.warn('the VPN verdict of a caller was not recorded', error instanceof Error ? error.message : error);
  }
}
