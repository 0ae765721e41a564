// @vitest-environment node
// The Auth emulator signs in anyone with a made-up identity, so a backend bound beyond loopback signs in this
// machine only, unless OPEN_SIGN_IN_TO_NETWORK opens it. A second loopback address (127.0.0.2) plays a peer on
// another machine: the backend is told that only 127.0.0.1 is this machine.
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { startTestBackend, TEST_PROJECT } from '../testing';
import { exposureNotice } from './ownerGuard';

const OWNER = '127.0.0.1';
const REMOTE = '127.0.0.2';

let backend: Backend | undefined;
afterEach(() => backend?.close());

/** The Google sign-in the app makes, with a made-up identity carrying `email`, sent from `from`. */
function signIn(from: string, email: string): Promise<{ status: number; body: string }> {
  const identity = { sub: `gate-${randomUUID()}`, email, name: 'Gate', email_verified: true };
  const body = JSON.stringify({
    postBody: `id_token=${encodeURIComponent(JSON.stringify(identity))}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: OWNER,
        port: backend!.port,
        localAddress: from,
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key',
        headers: { host: `${OWNER}:${backend!.port}`, 'content-type': 'application/json' },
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

const start = (settings: { HOST: string; OPEN_SIGN_IN_TO_NETWORK: boolean }) =>
  startTestBackend({
    ...settings,
    REWARD_SECRET: `gate-${randomUUID()}`,
    SCORE_SECRET: `gate-score-${randomUUID()}`,
    PROJECT: TEST_PROJECT,
    isLoopbackPeer: (address) => address === OWNER || address === `::ffff:${OWNER}`,
  });

describe('sign-in through the Auth pass-through', () => {
  it('bound beyond loopback, refuses another machine and signs this one in', async () => {
    backend = await start({ HOST: '0.0.0.0', OPEN_SIGN_IN_TO_NETWORK: false });
    const victim = `victim-${randomUUID().slice(0, 8)}@example.com`;

    const fromElsewhere = await signIn(REMOTE, victim);
    expect(fromElsewhere.status).toBe(403);
    expect(fromElsewhere.body).toContain('OPEN_SIGN_IN_TO_NETWORK');
    expect(fromElsewhere.body).not.toContain('idToken');
    expect((await signIn(OWNER, victim)).status).toBe(200);
  });

  it.each([
    ['bound beyond loopback and opened on purpose', '0.0.0.0', true],
    ['bound to loopback', '127.0.0.1', false],
  ])('%s, signs in another machine', async (_case, HOST, OPEN_SIGN_IN_TO_NETWORK) => {
    backend = await start({ HOST, OPEN_SIGN_IN_TO_NETWORK });
    const answer = await signIn(REMOTE, `peer-${randomUUID().slice(0, 8)}@example.com`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toHaveProperty('idToken');
  });
});

describe('the exposure notice', () => {
  it.each([
    [false, /Sign-in .* is served to this machine only.*OPEN_SIGN_IN_TO_NETWORK=1 opens it/s],
    [true, /OPEN_SIGN_IN_TO_NETWORK=1: anyone who reaches this backend can sign in/],
  ])('with OPEN_SIGN_IN_TO_NETWORK %s, says who can sign in', (OPEN_SIGN_IN_TO_NETWORK, said) => {
    expect(exposureNotice({ HOST: '0.0.0.0', DEV_ROUTES: true, OPEN_SIGN_IN_TO_NETWORK })).toMatch(said);
  });
});
