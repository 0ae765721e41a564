// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AuthEmulatorClient, LookupResult } from './authEmulatorClient';
import { createTokenVerifier } from './tokenVerifier';

const PROJECT = 'demo-pontuaz';
const NOW_MS = 1_800_000_000_000;

function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

const valid = {
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  exp: NOW_MS / 1000 + 3600,
  sub: 'uid-1',
};

/** A stand-in for the emulator that answers lookups from a table and counts them. */
function fakeEmulator(answer: (token: string) => LookupResult) {
  const lookups: string[] = [];
  const client = {
    lookup: async (token: string) => {
      lookups.push(token);
      return answer(token);
    },
  } as unknown as AuthEmulatorClient;
  return { client, lookups };
}

function setUp(
  answer: (token: string) => LookupResult = () => ({ ok: true, account: { localId: 'uid-1' } }),
  isIssued: (token: string) => boolean = () => true,
) {
  let now = NOW_MS;
  const emulator = fakeEmulator(answer);
  const verifier = createTokenVerifier({
    project: PROJECT,
    client: emulator.client,
    issued: { isIssued },
    now: () => now,
  });
  return { verifier, lookups: emulator.lookups, advance: (ms: number) => (now += ms) };
}

describe('token verification', () => {
  it('refuses a well-formed token this backend did not hand out, without asking the emulator', async () => {
    const handedOut = jwt({ ...valid, sub: 'uid-2' });
    const { verifier, lookups } = setUp(undefined, (token) => token === handedOut);
    await expect(verifier.verify(jwt(valid))).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(lookups).toEqual([]);
  });

  it('accepts a token whose claims fit and whose account the emulator confirms', async () => {
    const { verifier } = setUp();
    await expect(verifier.verify(jwt(valid))).resolves.toEqual({
      uid: 'uid-1',
      token: jwt(valid),
      claims: { operator: false, admin: false, email: null },
    });
  });

  it('passes on when the token was issued, which the console compares with revocations', async () => {
    const { verifier } = setUp();
    const token = jwt({ ...valid, iat: NOW_MS / 1000 - 60, auth_time: NOW_MS / 1000 - 7200 });
    expect((await verifier.verify(token)).claims?.issuedAtMs).toBe(NOW_MS - 60_000);
  });

  it.each([
    ['no role claims', {}, { operator: false, admin: false }],
    ['the operator claim', { operator: true }, { operator: true, admin: false }],
    ['both roles', { operator: true, admin: true }, { operator: true, admin: true }],
    // Only a literal true grants a role.
    ['role claims that are not true', { operator: 'true', admin: 1 }, { operator: false, admin: false }],
  ])(
    'reads the console roles from a token with %s, and again from the cache',
    async (_case, roles, expected) => {
      const { verifier } = setUp();
      const token = jwt({ ...valid, ...roles, email: 'ops@example.com' });
      for (let call = 0; call < 2; call++) {
        expect((await verifier.verify(token)).claims).toEqual({ ...expected, email: 'ops@example.com' });
      }
    },
  );

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token that is not a JWT', 'not-a-jwt'],
    ['a JWT of garbage', 'abc.def.'],
    ['another issuer', jwt({ ...valid, iss: 'https://securetoken.google.com/other' })],
    ['another audience', jwt({ ...valid, aud: 'other' })],
    ['an expired token', jwt({ ...valid, exp: NOW_MS / 1000 - 1 })],
    ['no expiry', jwt({ ...valid, exp: undefined })],
    ['no subject', jwt({ ...valid, sub: '' })],
    ['a subject that is not text', jwt({ ...valid, sub: 42 })],
  ])('refuses %s without asking the emulator', async (_case, token) => {
    const { verifier, lookups } = setUp();
    await expect(verifier.verify(token)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(lookups).toEqual([]);
  });

  it.each([
    ['a disabled account', { ok: false, reason: 'USER_DISABLED' }],
    ['a token the emulator does not know', { ok: false, reason: 'INVALID_ID_TOKEN' }],
    ['an account with another uid', { ok: true, account: { localId: 'someone-else' } }],
  ] as const)('refuses %s', async (_case, answer) => {
    const { verifier } = setUp(() => answer);
    await expect(verifier.verify(jwt(valid))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('trusts a confirmation for 30 seconds, then asks again', async () => {
    const { verifier, lookups, advance } = setUp();
    const token = jwt(valid);
    await Promise.all([verifier.verify(token), verifier.verify(token)]);
    advance(29_000);
    await verifier.verify(token);
    expect(lookups).toHaveLength(1);
    advance(2_000);
    await verifier.verify(token);
    expect(lookups).toHaveLength(2);
  });

  it('does not trust a cached confirmation past the token expiry', async () => {
    const { verifier, advance } = setUp();
    const token = jwt({ ...valid, exp: NOW_MS / 1000 + 10 });
    await verifier.verify(token);
    advance(11_000);
    await expect(verifier.verify(token)).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('looks the phone number up fresh every time', async () => {
    let phone = '+5511900000001';
    const { verifier, lookups } = setUp(() => ({
      ok: true,
      account: { localId: 'uid-1', phoneNumber: phone },
    }));
    const caller = await verifier.verify(jwt(valid));
    expect(await verifier.currentPhoneNumber(caller)).toBe('+5511900000001');
    phone = '+5511900000002';
    expect(await verifier.currentPhoneNumber(caller)).toBe('+5511900000002');
    expect(lookups).toHaveLength(3);
  });

  it('forgets an account, so its next request is checked again', async () => {
    let disabled = false;
    const { verifier } = setUp(() =>
      disabled ? { ok: false, reason: 'USER_DISABLED' } : { ok: true, account: { localId: 'uid-1' } },
    );
    await verifier.verify(jwt(valid));
    disabled = true;
    verifier.forgetAccount('uid-1');
    await expect(verifier.verify(jwt(valid))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('answers internal when the emulator cannot be reached', async () => {
    const client = { lookup: () => Promise.reject(new Error('down')) } as unknown as AuthEmulatorClient;
    const verifier = createTokenVerifier({
      project: PROJECT,
      client,
      issued: { isIssued: () => true },
      now: () => NOW_MS,
    });
    await expect(verifier.verify(jwt(valid))).rejects.toMatchObject({ code: 'internal' });
  });
});
