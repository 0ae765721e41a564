// @vitest-environment node
// The development routes answer only the owner. A second loopback address (127.0.0.2) plays a peer on another
// machine: the backend is told that only 127.0.0.1 is this machine, and the requests name it in their Host.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { exposureNotice, isLoopbackAddress, isLoopbackHost } from './ownerGuard';
import { createTestAccount, startTestBackend, TEST_PROJECT, type TestAccount } from '../testing';

const OWNER = '127.0.0.1';
const REMOTE = '127.0.0.2';

let backend: Backend;
let account: TestAccount;

beforeAll(async () => {
  backend = await startTestBackend({ isLoopbackPeer: (address) => address === OWNER });
  account = await createTestAccount(backend, 'guarded');
});
afterAll(() => backend.close());

type Call = { method: string; path: string; headers?: Record<string, string>; body?: unknown };

/** One request from the given local address, with `Host` set to this machine unless the call says otherwise. */
function send(from: string, call: Call): Promise<{ status: number; body: string }> {
  const body = call.body === undefined ? undefined : JSON.stringify(call.body);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: OWNER,
        port: backend.port,
        localAddress: from,
        method: call.method,
        path: call.path,
        headers: {
          host: `${OWNER}:${backend.port}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...call.headers,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

const emulator = `/emulator/v1/projects/${TEST_PROJECT}`;
const admin = `/identitytoolkit.googleapis.com/v1/projects/${TEST_PROJECT}`;
const ownerBearer = { authorization: 'Bearer owner' };

/** Every kind of route only the owner may drive, and the way each is asked. */
const ownerRoutes: [string, Call][] = [
  ['the scenario list', { method: 'GET', path: '/dev/scenarios' }],
  ['a reset', { method: 'POST', path: '/dev/reset', body: { scenario: 'fresh' } }],
  ['a document write', { method: 'PATCH', path: '/dev/doc/users/someone', body: { points: 1_000_000 } }],
  ['the IP override', { method: 'POST', path: '/dev/ip', body: { ip: '198.51.100.1' } }],
  ['the pending SMS codes', { method: 'GET', path: `${emulator}/verificationCodes` }],
  ['the account wipe', { method: 'DELETE', path: `${emulator}/accounts` }],
  [
    'the account list with Bearer owner',
    { method: 'POST', path: `${admin}/accounts:query`, headers: ownerBearer, body: { returnUserInfo: true } },
  ],
  [
    'a phone linked without SMS',
    {
      method: 'POST',
      path: `${admin}/accounts:update`,
      headers: ownerBearer,
      body: { localId: 'set-below', phoneNumber: '+5511912345678' },
    },
  ],
  [
    'a custom-token sign-in as any uid',
    {
      method: 'POST',
      path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-key',
      body: { token: 'set-below', returnSecureToken: true },
    },
  ],
  ['the simulated video network', { method: 'POST', path: '/sim/video/start', body: {} }],
  ['the simulated offer walls', { method: 'GET', path: '/sim/walls/wannads/offers' }],
];

function withAccount(call: Call): Call {
  if (call.path.endsWith('accounts:update'))
    return { ...call, body: { ...(call.body as object), localId: account.uid } };
  if (call.path.includes('signInWithCustomToken')) {
    // The emulator takes plain JSON as a custom token: it names the uid to sign in as.
    return { ...call, body: { ...(call.body as object), token: JSON.stringify({ uid: account.uid }) } };
  }
  if (call.path.startsWith('/sim/'))
    return { ...call, headers: { authorization: `Bearer ${account.idToken}` } };
  return call;
}

/** Ways a request may look like the owner's and not be. */
const impostors: [string, string, Record<string, string>][] = [
  ['a peer on another machine that names this one in Host', REMOTE, {}],
  ['a peer on another machine that says Host: localhost', REMOTE, { host: 'localhost' }],
  ['a request through a proxy (X-Forwarded-For)', OWNER, { 'x-forwarded-for': '203.0.113.9' }],
  ['a request through a proxy (Forwarded)', OWNER, { forwarded: 'for=203.0.113.9' }],
  ['a request through a proxy (X-Real-IP)', OWNER, { 'x-real-ip': '203.0.113.9' }],
  ['a page of another site (Origin)', OWNER, { origin: 'http://evil.example' }],
  ['a page of another site (Sec-Fetch-Site)', OWNER, { 'sec-fetch-site': 'cross-site' }],
  ['a rebound host name (DNS rebinding)', OWNER, { host: 'evil.example' }],
];

describe('routes only the owner drives', () => {
  const cases = impostors.flatMap(([who, from, headers]) =>
    ownerRoutes.map(([route, call]) => [route, who, from, headers, call] as const),
  );

  it.each(cases)('refuses %s to %s', async (_route, _who, from, headers, call) => {
    const asked = withAccount(call);
    const answer = await send(from, { ...asked, headers: { ...asked.headers, ...headers } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body).not.toMatch(/verificationCodes|userInfo|idToken|viewId|"offers"/);
  });

  it('leaves the accounts, the phone and the documents as they were', async () => {
    const lookup = await send(OWNER, {
      method: 'POST',
      path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key',
      body: { idToken: account.idToken },
    });
    expect(lookup.status).toBe(200);
    expect(lookup.body).not.toContain('+5511912345678');
    expect(backend.store.get('users/someone')).toBeUndefined();
  });

  it.each(ownerRoutes.filter(([route]) => !/wipe|reset/.test(route)))(
    'serves %s to the owner',
    async (_route, call) => {
      expect((await send(OWNER, withAccount(call))).status).toBe(200);
    },
  );

  it('serves the owner’s own page, which names its origin', async () => {
    const origin = `http://${OWNER}:${backend.port}`;
    const answer = await send(OWNER, {
      method: 'GET',
      path: '/dev/scenarios',
      headers: { origin, 'sec-fetch-site': 'same-origin' },
    });
    expect(answer.status).toBe(200);
  });

  it('still serves everyone the app’s own routes', async () => {
    expect((await send(REMOTE, { method: 'GET', path: '/ip/' })).status).toBe(200);
    const signIn = await send(REMOTE, {
      method: 'POST',
      path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key',
      body: { idToken: account.idToken },
    });
    expect(signIn.status).toBe(200);
  });
});

describe('loopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is a loopback peer: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('binding %s keeps to this machine: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('says loudly at start which routes are off for other machines', () => {
    expect(exposureNotice({ HOST: '127.0.0.1', DEV_ROUTES: true })).toBeUndefined();
    const notice = exposureNotice({ HOST: '0.0.0.0', DEV_ROUTES: true })!;
    for (const route of ['/dev/*', '/emulator/*', 'Bearer owner', '/sim/*']) expect(notice).toContain(route);
    expect(exposureNotice({ HOST: '0.0.0.0', DEV_ROUTES: false })).toContain('DEV_ROUTES=0');
  });
});
