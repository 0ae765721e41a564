// The operator's payment provider as the backend sees it: hand it a payout under an idempotency key (the payUid)
// and ask what became of one. The local backend and tests use a simulated provider (server/dev/); production
// speaks the provider's JSON API (server/outside/httpPayoutProvider.ts).
import type { PixKeyType } from '../../../contract/pixKey';

/** Where the money goes, by method. */
export type PayoutDestination =
  | { kind: 'pix'; keyType: PixKeyType; key: string }
  | { kind: 'picpay' | 'mercadopago' | 'paypal'; email: string }
  | { kind: 'game-topup'; game: string; playerId: string };

/** An amount in the currency of the chosen option: "BRL"/"USD" in units of 1/100, or a game's own units. */
export type PayoutAmount = { value: number; currency: string };

export type PayoutOrder = {
  /** The idempotency key: the same payUid twice is the same payout. */
  payUid: string;
  uid: string;
  destination: PayoutDestination;
  amount: PayoutAmount;
};

/** What the provider knows of a payout: nothing, still on its way, or its outcome. */
export type ProviderState =
  { state: 'unknown' } | { state: 'pending' } | { state: 'paid' } | { state: 'failed'; reason: string };

export interface PayoutProvider {
  /**
   * Hands the payout over; resolves once the provider has accepted it (or had already: the key decides), with
   * what it knows of it now. Rejects when the provider cannot be reached or answers anything unexpected; then
   * nothing is recorded and the payout is sent again later under the same key.
   */
  send(order: PayoutOrder): Promise<ProviderState>;
  /** What the provider knows of `payUid`; rejects as `send` does. */
  status(payUid: string): Promise<ProviderState>;
}

/** The amount an option's value shows ("R$ 5", "R$ 2,50", "US$ 1", "100 diamantes"), or undefined. */
export function amountFromShown(shown: string): PayoutAmount | undefined {
  const money = /^(R|US)\$\s*(\d{1,9})(?:,(\d{2}))?$/.exec(shown.trim());
  if (money) {
    const cents = Number(money[2]) * 100 + Number(money[3] ?? 0);
    return { value: cents, currency: money[1] === 'R' ? 'BRL' : 'USD' };
  }
  const units = /^(\d{1,9})\s+(\S.*)$/.exec(shown.trim());
  return units ? { value: Number(units[1]), currency: units[2]! } : undefined;
}

const WALLETS: Record<string, 'picpay' | 'mercadopago' | 'paypal'> = {
  PicPay: 'picpay',
  'Mercado Pago': 'mercadopago',
  PayPal: 'paypal',
};

/** The destination of a payout by its option's name and field type; undefined for a method with no provider. */
export function destinationOf(
  method: string,
  fieldType: unknown,
  whereToSend: string,
  pixKey?: { type: PixKeyType; value: string },
): PayoutDestination | undefined {
  if (pixKey) return { kind: 'pix', keyType: pixKey.type, key: pixKey.value };
  if (fieldType === 'number') return { kind: 'game-topup', game: method, playerId: whereToSend };
  const wallet = WALLETS[method];
  return wallet ? { kind: wallet, email: whereToSend } : undefined;
}
