// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpIpIntelligence } from './httpIpIntelligence';

// A stand-in of the provider: answers by address, and remembers what it was asked.
const answers: Record<string, { status: number; body: unknown }> = {
  '8.8.8.8': {
    status: 200,
    body: { ip: '8.8.8.8', country: 'US', privacy: { vpn: false, proxy: false, tor: false, relay: false } },
  },
  '203.0.113.9': { status: 200, body: { country: 'NL', privacy: { vpn: true } } },
  '198.51.100.1': { status: 200, body: { country: 'BR', privacy: { vpn: false, tor: true } } },
  '192.0.2.1': { status: 200, body: { country: 'BR' } },
  '192.0.2.2': { status: 200, body: { country: 'somewhere', privacy: { vpn: false } } },
  '192.0.2.3': { status: 429, body: { error: 'rate limited' } },
};
const requests: IncomingMessage[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request);
    const answer = answers[decodeURIComponent(request.url!.slice(1))] ?? { status: 404, body: {} };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('the HTTP IP-intelligence adapter', () => {
  const intelligence = () => createHttpIpIntelligence({ baseUrl, apiKey: 'key-123' });

  it.each([
    ['a clean line', '8.8.8.8', { vpn: 'no', country: 'US' }],
    ['a VPN exit', '203.0.113.9', { vpn: 'yes', country: 'NL' }],
    ['a Tor exit', '198.51.100.1', { vpn: 'yes', country: 'BR' }],
    ['an answer without privacy data', '192.0.2.1', undefined],
    ['an answer with a malformed country', '192.0.2.2', undefined],
  ])('reads %s', async (_case, ip, verdict) => {
    expect(await intelligence().verdict(ip)).toEqual(verdict);
  });

  it('sends the key as a bearer token, not in the address', async () => {
    requests.length = 0;
    await intelligence().verdict('8.8.8.8');
    expect(requests[0]!.headers.authorization).toBe('Bearer key-123');
    expect(requests[0]!.url).toBe('/8.8.8.8');
  });

  it('fails on an answer that is not a success', async () => {
    await expect(intelligence().verdict('192.0.2.3')).rejects.toThrow('429');
  });
});
