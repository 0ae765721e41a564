// The production payment provider: the operator's provider's payout API, named by a setting. The API this
// adapter speaks (a provider with another form gets a small proxy in front of its own API; docs/release.md):
//
//   POST <base>/payouts                   Idempotency-Key: <payUid>, Authorization: Bearer <key> (never logged)
//   {"payUid", "uid", "destination": {...}, "amount": {"value": <integer>, "currency": "BRL" | "USD" | <units>}}
//   200/201 {"payUid": "<the key>", "state": "pending" | "paid" | "failed", "reason"?: "<text>"}
//           the same key again answers the same payout and pays nothing more
//
//   GET <base>/payouts/{payUid}
//   200 {"payUid", "state": "pending" | "paid" | "failed", "reason"?}     404 the provider never took this key
//
// Anything else (another status, a body of another shape, an answer for another key, no answer within the
// deadline) rejects: the caller records nothing and tries again later under the same key.
import type { PayoutOrder, PayoutProvider, ProviderState } from '../core/ports/payoutProvider';
import { isMap } from '../core/maps';

const TIMEOUT_MS = 10_000;
const MAX_REASON = 500;

export type HttpPayoutProviderOptions = {
  /** The API's base address, "https://payouts.provider.example/v1". */
  baseUrl: string;
  /** The API key; sent only in the Authorization header. */
  apiKey: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
};

/** What a payout answer says of `payUid`; throws on any other shape. */
export function stateFromAnswer(body: unknown, payUid: string): ProviderState {
  if (isMap(body) && body.payUid === payUid) {
    if (body.state === 'pending' || body.state === 'paid') return { state: body.state };
    if (body.state === 'failed') {
      const reason = typeof body.reason === 'string' && body.reason.trim() ? body.reason.trim() : 'failed';
      return { state: 'failed', reason: reason.slice(0, MAX_REASON) };
    }
  }
  throw new Error('the payment provider answered a body of an unknown shape');
}

/** The API's base; payouts go out only over HTTPS, or plain HTTP to this machine (emulators, tests). */
function apiBase(baseUrl: string): string {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/payouts`);
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error('the payment provider must be an https:// address');
  return url.href;
}

export function createHttpPayoutProvider(options: HttpPayoutProviderOptions): PayoutProvider {
  const base = apiBase(options.baseUrl);
  const call = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;

  const ask = async (url: string, init: RequestInit, payUid: string, accepted: number[]) => {
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await call(url, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        authorization: `Bearer ${options.apiKey}`,
        accept: 'application/json',
      },
      signal,
      redirect: 'error',
    });
    if (response.status === 404 && init.method === 'GET') {
      await response.body?.cancel();
      return { state: 'unknown' } satisfies ProviderState;
    }
    if (!accepted.includes(response.status)) {
      await response.body?.cancel();
      throw new Error(`the payment provider answered ${response.status}`);
    }
    // The body is read under the same deadline: a provider that stalls mid-answer fails like a silent one.
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      if (signal.aborted) throw error;
      throw new Error('the payment provider answered a body that is not JSON');
    }
    return stateFromAnswer(body, payUid);
  };

  return {
    send: (order: PayoutOrder) =>
      ask(
        base,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'idempotency-key': order.payUid },
          body: JSON.stringify(order),
        },
        order.payUid,
        [200, 201],
      ),
    status: (payUid: string) =>
      ask(`${base}/${encodeURIComponent(payUid)}`, { method: 'GET' }, payUid, [200]),
  };
}
