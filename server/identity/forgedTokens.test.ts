// @vitest-environment node
// Hostile tokens against every door that takes one: only a token this backend's sign-in route handed out counts.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import {
  connectDocs,
  createTestAccount,
  newUserDocument,
  signInThroughBackend,
  startTestBackend,
  TEST_PROJECT,
  testAccounts,
  type DocsClient,
  type TestAccount,
} from '../testing';

let backend: Backend;
let docs: DocsClient;
let victim: TestAccount;
let attacker: TestAccount;

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

/** A token as the emulator makes them (unsigned), with any claims one likes. */
function handMade(claims: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${TEST_PROJECT}`,
    aud: TEST_PROJECT,
    iat: now,
    auth_time: now,
    exp: now + 3600,
    user_id: victim.uid,
    sub: victim.uid,
    email: victim.email,
    firebase: { identities: {}, sign_in_provider: 'google.com' },
    ...claims,
  })}.`;
}

const identityToolkit = (name: string) =>
  `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${name}?key=demo-key`;
const postJson = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const victimRecord = () => backend.store.get(`users/${victim.uid}`);

beforeAll(async () => {
  backend = await startTestBackend();
  docs = await connectDocs(backend.url);
  victim = await createTestAccount(backend, 'victim');
  attacker = await createTestAccount(backend, 'attacker');
  await docs.request({
    op: 'set',
    token: victim.idToken,
    path: `users/${victim.uid}`,
    data: newUserDocument(),
  });
});
afterAll(async () => {
  await docs.close();
  await backend.close();
});

const forgedTokens: [string, () => Promise<string>][] = [
  ['an alg "none" token made by hand for the victim', async () => handMade({})],
  [
    'a token the emulator issued for the victim directly, not through the backend',
    async () =>
      (await testAccounts().signInWithGoogle({ sub: victim.sub, email: victim.email, name: victim.name }))
        .idToken,
  ],
  ['the victim’s handed-out token with its tag dropped', async () => victim.idToken.replace(/[^.]+$/, '')],
  [
    'the victim’s handed-out token with another tag',
    async () => victim.idToken.replace(/[^.]+$/, randomBytes(32).toString('base64url')),
  ],
  [
    'the attacker’s handed-out token with the payload turned to the victim',
    async () => {
      const [header, , tag] = attacker.idToken.split('.');
      const payload = { ...payloadOf(attacker.idToken), sub: victim.uid, user_id: victim.uid };
      return `${header}.${part(payload)}.${tag}`;
    },
  ],
  ['an expired token for the victim', async () => handMade({ exp: Math.floor(Date.now() / 1000) - 60 })],
];

/** What a token would reach, and how to tell that it was refused. */
const doors: [string, (token: string) => Promise<void>][] = [
  [
    'the callable deleteAuth_v2',
    async (token) => {
      const response = await postJson(
        `${backend.url}/${TEST_PROJECT}/us-central1/deleteAuth_v2`,
        { data: { uid: victim.uid } },
        token,
      );
      expect(response.status).toBe(401);
      expect(victimRecord()).toMatchObject({ deleted: false });
    },
  ],
  [
    'a document read',
    async (token) => {
      expect(await docs.request({ op: 'get', token, path: `users/${victim.uid}` })).toMatchObject({
        ok: false,
        error: { code: 'unauthenticated' },
      });
    },
  ],
  [
    'a short link',
    async (token) => {
      expect(
        (await postJson(`${backend.url}/links`, { deepLink: 'https://x.test/?reference=1' }, token)).status,
      ).toBe(401);
    },
  ],
  [
    'the simulated video network',
    async (token) => {
      expect((await postJson(`${backend.url}/sim/video/start`, {}, token)).status).toBe(401);
    },
  ],
  [
    'the emulator’s account lookup (e-mail, phone)',
    async (token) => {
      const response = await postJson(identityToolkit('lookup'), { idToken: token });
      expect([response.status, await response.text()]).toEqual([
        400,
        expect.stringContaining('INVALID_ID_TOKEN'),
      ]);
    },
  ],
  [
    'the emulator’s account deletion',
    async (token) => {
      const response = await postJson(identityToolkit('delete'), { idToken: token });
      expect(response.status).toBe(400);
      const stillThere = await postJson(identityToolkit('lookup'), { idToken: victim.idToken });
      expect(stillThere.status).toBe(200);
    },
  ],
];

describe('forged ID tokens', () => {
  it('the victim’s own handed-out token opens every door (so the refusals below are the token’s)', async () => {
    expect(
      await docs.request({ op: 'get', token: victim.idToken, path: `users/${victim.uid}` }),
    ).toMatchObject({
      ok: true,
    });
    expect((await postJson(`${backend.url}/sim/video/start`, {}, victim.idToken)).status).toBe(200);
    expect((await postJson(identityToolkit('lookup'), { idToken: victim.idToken })).status).toBe(200);
  });

  const cases = forgedTokens.flatMap(([token, make]) =>
    doors.map(([door, refuses]) => [token, door, make, refuses] as const),
  );
  it.each(cases)('%s is refused by %s', async (_token, _door, make, refuses) => {
    await refuses(await make());
  });
});

describe('forged refresh tokens', () => {
  const refresh = (refreshToken: string, route = '/securetoken.googleapis.com/v1/token') =>
    fetch(`${backend.url}${route}?key=demo-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
    });
  /** The emulator's own refresh token for the victim: nothing in it is secret. */
  const emulatorForm = () =>
    Buffer.from(
      JSON.stringify({
        _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
        localId: victim.uid,
        provider: 'google.com',
        extraClaims: {},
        projectId: TEST_PROJECT,
      }),
    ).toString('base64');

  it.each([
    ['the emulator’s own form for the victim’s uid', emulatorForm, undefined],
    ['a made-up handle', () => randomBytes(32).toString('base64url'), undefined],
    ['the emulator’s form on the route in capitals', emulatorForm, '/securetoken.googleapis.com/V1/TOKEN'],
    [
      'the emulator’s form on the route with a trailing slash',
      emulatorForm,
      '/securetoken.googleapis.com/v1/token/',
    ],
  ])('%s gets no token', async (_case, make, route) => {
    const response = await refresh(make(), route);
    const body = await response.text();
    expect([response.status, body]).toEqual([400, expect.stringContaining('TOKEN_EXPIRED')]);
    expect(body).not.toContain('id_token');
  });

  it('a forged token beside a handed-out handle is not what the emulator sees', async () => {
    const { refreshToken } = await signInThroughBackend(backend, {
      sub: attacker.sub,
      email: attacker.email,
      name: attacker.name,
    });
    const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=demo-key`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grantType: 'refresh_token',
        refresh_token: refreshToken,
        refreshToken: emulatorForm(),
      }),
    });
    expect(((await response.json()) as { user_id?: string }).user_id).toBe(attacker.uid);
  });

  it.each([
    ['in capitals', '/identitytoolkit.googleapis.com/v1/accounts:SIGNINWITHCUSTOMTOKEN'],
    ['with its colon encoded', '/identitytoolkit.googleapis.com/v1/accounts%3AsignInWithCustomToken'],
  ])('a custom-token sign-in as the victim %s, from another machine, gets no token', async (_case, route) => {
    const response = await fetch(`${backend.url}${route}?key=demo-key`, {
      method: 'POST',
      // Through a proxy: not this machine, whatever the socket says.
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
      body: JSON.stringify({ token: JSON.stringify({ uid: victim.uid }), returnSecureToken: true }),
    });
    expect(response.status).toBe(403);
  });

  it('a token in the query is not passed on', async () => {
    const response = await fetch(
      `${backend.url}/securetoken.googleapis.com/v1/token?key=demo-key&grant_type=refresh_token&refresh_token=${encodeURIComponent(emulatorForm())}`,
      { method: 'POST' },
    );
    expect(response.status).toBe(400);
  });

  it('a handed-out handle gets a fresh ID token that the backend takes', async () => {
    const { refreshToken } = await signInThroughBackend(backend, {
      sub: victim.sub,
      email: victim.email,
      name: victim.name,
    });
    const response = await refresh(refreshToken);
    const answer = (await response.json()) as { id_token: string; refresh_token: string };
    expect(answer.refresh_token).toBe(refreshToken);
    expect(
      await docs.request({ op: 'get', token: answer.id_token, path: `users/${victim.uid}` }),
    ).toMatchObject({
      ok: true,
    });
  });
});

describe('the record of handed-out tokens', () => {
  it('survives a restart and holds hashes, not the tokens', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pontuaz-tokens-'));
    const file = path.join(folder, 'db.sqlite');
    try {
      const first = await startTestBackend({ DB: file });
      const account = await createTestAccount(first, 'restart');
      const { refreshToken } = await signInThroughBackend(first, {
        sub: account.sub,
        email: account.email,
        name: account.name,
      });
      await first.close();

      const stored = [file, `${file}-wal`]
        .filter(existsSync)
        .map((each) => readFileSync(each).toString('latin1'));
      for (const secret of [account.idToken.split('.')[2]!, refreshToken]) {
        expect(stored.some((bytes) => bytes.includes(secret))).toBe(false);
      }

      const second = await startTestBackend({ DB: file });
      try {
        const response = await postJson(
          `${second.url}/links`,
          { deepLink: 'https://x.test/' },
          account.idToken,
        );
        expect(response.status).toBe(200);
        const refreshed = await fetch(`${second.url}/securetoken.googleapis.com/v1/token?key=demo-key`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
        });
        expect(refreshed.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
