// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { createTestAccount, startTestBackend, type TestAccount } from '../testing';

const DEEP_LINK = 'https://play.google.com/store/apps/details?id=br.com.pontuaz.app&uid=abc123';

let backend: Backend;
let account: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend({ PUBLIC_URL: 'http://pontuaz.test:9000' });
  account = await createTestAccount(backend, 'links');
});
afterAll(() => backend.close());

const makeLink = (body: unknown, token: string | null = account.idToken) =>
  fetch(`${backend.url}/links`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('referral short links', () => {
  it('makes a short link under PUBLIC_URL that redirects to the app on our own origin with the deep link', async () => {
    const response = await makeLink({ deepLink: DEEP_LINK });
    expect(response.status).toBe(200);
    const { shortLink } = (await response.json()) as { shortLink: string };
    expect(shortLink).toMatch(/^http:\/\/pontuaz\.test:9000\/l\/[A-Za-z0-9]{10}$/);

    const code = shortLink.slice(-10);
    const opened = await fetch(`${backend.url}/l/${code}`, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe(`/?deep_link=${encodeURIComponent(DEEP_LINK)}`);
  });

  it('gives every request a new code', async () => {
    const links = await Promise.all(
      [1, 2, 3].map(
        async () =>
          ((await (await makeLink({ deepLink: DEEP_LINK })).json()) as { shortLink: string }).shortLink,
      ),
    );
    expect(new Set(links).size).toBe(3);
  });

  it.each(['/l/AAAAAAAAAA', '/l/short', '/l/', '/l/%2F%2Fevil.example'])(
    'answers the unknown link %s with a 404 page',
    async (path) => {
      const response = await fetch(`${backend.url}${path}`, { redirect: 'manual' });
      expect(response.status).toBe(404);
      expect(response.headers.get('location')).toBeNull();
      expect(response.headers.get('content-type')).toContain('text/html');
    },
  );

  it.each([
    ['no deep link', {}, 400],
    ['a javascript: address', { deepLink: 'javascript:alert(1)' }, 400],
    ['a relative address', { deepLink: '/elsewhere' }, 400],
    ['an address over 2048 characters', { deepLink: `https://example.com/?${'a'.repeat(2048)}` }, 400],
    ['a deep link that is not text', { deepLink: 42 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await makeLink(body)).status).toBe(status);
  });

  it.each([
    ['without a token', null],
    ['with a bad token', 'not-a-token'],
  ])('refuses to make a link %s', async (_case, token) => {
    const response = await makeLink({ deepLink: DEEP_LINK }, token);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });
});
