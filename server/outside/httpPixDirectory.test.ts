// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpPixDirectory, ownerFromAnswer } from './httpPixDirectory';

// A stand-in of the provider: answers by the key asked, and remembers each request with its body.
const answers: Record<string, { status: number; body: string } | 'silent'> = {
  '52998224725': {
    status: 200,
    body: JSON.stringify({
      found: true,
      owner: { name: 'Maria Oliveira Santos', bank: 'Banco Aurora S.A.' },
    }),
  },
  'nobody@example.com': { status: 200, body: JSON.stringify({ found: false }) },
  '11144477735': { status: 503, body: JSON.stringify({ error: 'maintenance' }) },
  '45723174000110': { status: 404, body: JSON.stringify({ found: false }) },
  '+5511987654321': { status: 200, body: '<html>gateway</html>' },
  'ana@example.com': { status: 200, body: JSON.stringify({ found: true, owner: { name: 'Ana' } }) },
  'bia@example.com': { status: 200, body: JSON.stringify({ owner: { name: 'Bia', bank: 'Banco' } }) },
  '39053344705': 'silent',
};
const requests: { request: IncomingMessage; body: string }[] = [];
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      requests.push({ request, body });
      const asked = (JSON.parse(body) as { value: string }).value;
      const answer = answers[asked] ?? { status: 500, body: '{}' };
      if (answer === 'silent') return; // never answers; the adapter's timeout must end the wait
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

describe("the holder's document number in a look-up answer", () => {
  const answer = (document: unknown) => ({
    found: true,
    owner: { name: 'Maria', bank: 'Banco', ...(document === undefined ? {} : { document }) },
  });
  it.each([
    ['whole', '52998224725', '52998224725'],
    ['whole with punctuation', ' 529.982.247-25 ', '529.982.247-25'],
    ['masked', '***.982.247-**', '***.982.247-**'],
    ['a whole CNPJ', '11.222.333/0001-81', '11.222.333/0001-81'],
  ])('keeps a document number given %s', (_case, document, kept) => {
    expect(ownerFromAnswer(answer(document))).toEqual({ name: 'Maria', bank: 'Banco', document: kept });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('answers the holder without one when it is %s', (_case, document) => {
    expect(ownerFromAnswer(answer(document))).toEqual({ name: 'Maria', bank: 'Banco' });
  });

  it.each([
    ['a number', 52998224725],
    ['a text that is no document', 'Maria <script>'],
    ['empty', ''],
  ])('fails on a document number that is %s', (_case, document) => {
    expect(() => ownerFromAnswer(answer(document))).toThrow('unknown shape');
  });
});

describe('the HTTP PIX key directory adapter', () => {
  const directory = () => createHttpPixDirectory({ baseUrl, apiKey: 'pix-key-1', timeoutMs: 300 });

  it('answers the holder and bank of a known key, and undefined for a key nobody holds', async () => {
    expect(await directory().lookup('CPF', '52998224725')).toEqual({
      name: 'Maria Oliveira Santos',
      bank: 'Banco Aurora S.A.',
    });
    expect(await directory().lookup('EMAIL', 'nobody@example.com')).toBeUndefined();
  });

  it('posts the key in the body with the API key as a bearer token, not in the address', async () => {
    requests.length = 0;
    await directory().lookup('CPF', '52998224725');
    const [{ request, body }] = requests as [(typeof requests)[number]];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/pix-keys/lookup');
    expect(request.headers.authorization).toBe('Bearer pix-key-1');
    expect(JSON.parse(body)).toEqual({ type: 'CPF', value: '52998224725' });
  });

  it.each([
    ['a server error', 'CPF', '11144477735', '503'],
    ['a status other than 200, even with a not-found body', 'CNPJ', '45723174000110', '404'],
    ['a body that is not JSON', 'PHONE', '+5511987654321', 'not JSON'],
    ['an owner without a bank', 'EMAIL', 'ana@example.com', 'unknown shape'],
    ['an answer without "found"', 'EMAIL', 'bia@example.com', 'unknown shape'],
  ] as const)('fails on %s', async (_case, type, value, message) => {
    await expect(directory().lookup(type, value)).rejects.toThrow(message);
  });

  it('gives up on a provider that does not answer within the timeout', async () => {
    const started = Date.now();
    await expect(directory().lookup('CPF', '39053344705')).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses a provider address that is not HTTPS, so the key never travels in the clear', () => {
    expect(() => createHttpPixDirectory({ baseUrl: 'http://pix.example.com', apiKey: 'k' })).toThrow(
      'https://',
    );
  });

  it('fails when the provider cannot be reached', async () => {
    const closed = createHttpPixDirectory({ baseUrl: 'http://127.0.0.1:1', apiKey: 'k', timeoutMs: 300 });
    await expect(closed.lookup('CPF', '52998224725')).rejects.toThrow();
  });
});
