// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PayoutOrder } from '../core/ports/payoutProvider';
import { createHttpPayoutProvider } from './httpPayoutProvider';

// A stand-in of the provider: keeps each key's payout (a key sent again is the same payout), and answers some
// player ids with a scripted failure of the transport.
const scripted: Record<string, { status: number; body: string } | 'silent'> = {
  'server-error': { status: 503, body: '{"error":"maintenance"}' },
  refused: { status: 422, body: '{"error":"bad destination"}' },
  html: { status: 200, body: '<html>gateway</html>' },
  'no-state': { status: 200, body: '{"payUid":"k-1"}' },
  'other-key': { status: 200, body: '{"payUid":"someone-else","state":"paid"}' },
  silent: 'silent',
};
const taken = new Map<string, string>();
const requests: { request: IncomingMessage; body: string }[] = [];
let server: Server;
let baseUrl: string;

function order(payUid: string, playerId = '123456'): PayoutOrder {
  return {
    payUid,
    uid: 'user-1',
    destination: { kind: 'game-topup', game: 'Free Fire', playerId },
    amount: { value: 100, currency: 'diamantes' },
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      requests.push({ request, body });
      const answer = (status: number, text: string) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(text);
      };
      if (request.method === 'GET') {
        const payUid = decodeURIComponent(request.url!.split('/').pop()!);
        const state = taken.get(payUid);
        return state ? answer(200, state) : answer(404, '{"error":"no such payout"}');
      }
      const sent = JSON.parse(body) as PayoutOrder & { destination: { playerId: string } };
      const script = scripted[sent.destination.playerId];
      if (script === 'silent') return; // never answers; the adapter's deadline must end the wait
      if (script) return answer(script.status, script.body);
      const key = String(request.headers['idempotency-key']);
      const known = taken.get(key);
      if (known) return answer(200, known);
      taken.set(key, JSON.stringify({ payUid: key, state: 'pending' }));
      answer(201, taken.get(key)!);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  requests.length = 0;
});

describe('the HTTP payment provider adapter', () => {
  const provider = () => createHttpPayoutProvider({ baseUrl, apiKey: 'payout-key-1', timeoutMs: 300 });

  it('posts the payout with its payUid as the idempotency key and the API key as a bearer token', async () => {
    expect(await provider().send(order('k-accepted'))).toEqual({ state: 'pending' });
    const [{ request, body }] = requests as [(typeof requests)[number]];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/payouts');
    expect(request.headers['idempotency-key']).toBe('k-accepted');
    expect(request.headers.authorization).toBe('Bearer payout-key-1');
    expect(JSON.parse(body)).toEqual(order('k-accepted'));
  });

  it('answers the same payout when the same key is sent again', async () => {
    await provider().send(order('k-twice'));
    expect(await provider().send(order('k-twice'))).toEqual({ state: 'pending' });
    expect([...taken.keys()].filter((key) => key === 'k-twice')).toHaveLength(1);
  });

  it.each([
    ['a server error', 'server-error', '503'],
    ['a refusal', 'refused', '422'],
    ['a body that is not JSON', 'html', 'not JSON'],
    ['an answer without a state', 'no-state', 'unknown shape'],
    ['an answer about another payout', 'other-key', 'unknown shape'],
  ])('fails a send on %s', async (_case, playerId, message) => {
    await expect(provider().send(order('k-1', playerId))).rejects.toThrow(message);
  });

  it('gives up on a provider that does not answer within the deadline', async () => {
    const started = Date.now();
    await expect(provider().send(order('k-silent', 'silent'))).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('asks the state of a payout by its key, and "unknown" for a key the provider never took', async () => {
    taken.set('k-paid', JSON.stringify({ payUid: 'k-paid', state: 'paid' }));
    taken.set('k-failed', JSON.stringify({ payUid: 'k-failed', state: 'failed', reason: 'closed account' }));
    expect(await provider().status('k-paid')).toEqual({ state: 'paid' });
    expect(await provider().status('k-failed')).toEqual({ state: 'failed', reason: 'closed account' });
    expect(await provider().status('k-never')).toEqual({ state: 'unknown' });
    expect(requests.map(({ request }) => `${request.method} ${request.url}`)).toContain(
      'GET /v1/payouts/k-paid',
    );
  });

  it('refuses a provider address that is not HTTPS', () => {
    expect(() => createHttpPayoutProvider({ baseUrl: 'http://pay.example.com', apiKey: 'k' })).toThrow(
      'https://',
    );
  });

  it('fails when the provider cannot be reached', async () => {
    const closed = createHttpPayoutProvider({ baseUrl: 'http://127.0.0.1:1', apiKey: 'k', timeoutMs: 300 });
    await expect(closed.send(order('k-closed'))).rejects.toThrow();
    await expect(closed.status('k-closed')).rejects.toThrow();
  });
});
