// @vitest-environment node
// Losing the console takes effect at once, on both engines: after an operator's role is revoked or their sign-in
// disabled, the console's functions refuse every token the account was issued until then, while tokens issued
// later (after a new grant, or a new sign-in) and other operators' tokens keep working.
import { beforeEach, expect, it } from 'vitest';
import { describeEachEngine } from '../../engine/testing';
import { revocationPath } from '../ops/revocations';
import type { AccountClaims, AuthAccounts } from '../ports/authAccounts';
import type { CallerClaims } from './callable';
import { invokeCallable } from './invoke';

const NOW = new Date('2027-03-10T12:00:00.400Z');
const SECOND = 1000;
/** A token's "iat": whole seconds, as both token verifiers give it. */
const issuedAt = (ms: number) => Math.floor(ms / SECOND) * SECOND;
const BEFORE = issuedAt(NOW.getTime() - 3600 * SECOND);
const ADMIN: CallerClaims = { operator: true, admin: true, email: 'root@example.com', issuedAtMs: BEFORE };
const anaWith = (issuedAtMs?: number): CallerClaims => ({
  operator: true,
  admin: false,
  email: 'ana@example.com',
  ...(issuedAtMs === undefined ? {} : { issuedAtMs }),
});

/** Ana's and root's sign-in accounts; `failSessions` makes ending sessions fail once. */
function accountsOf(failSessions = false) {
  const claims = new Map<string, AccountClaims>([
    ['ana', { operator: true }],
    ['root', { operator: true, admin: true }],
  ]);
  const ended: string[] = [];
  let isFailing = failSessions;
  const accounts: AuthAccounts = {
    deleteAccount: async () => undefined,
    setSignInDisabled: async () => undefined,
    creationTime: async () => undefined,
    findByEmail: async (email) => {
      const uid = email.split('@')[0]!;
      return claims.has(uid) ? { uid, email, claims: claims.get(uid)! } : undefined;
    },
    setClaims: async (uid, next) => void claims.set(uid, next),
    revokeSessions: async (uid) => {
      if (isFailing) {
        isFailing = false;
        throw new Error('ECONNREFUSED');
      }
      ended.push(uid);
    },
  };
  return { accounts, ended };
}

describeEachEngine("an operator's lost access", (fixture) => {
  const call = (
    name: string,
    callerUid: string,
    claims: CallerClaims,
    data: Record<string, unknown> = {},
    accounts?: AuthAccounts,
    now = NOW,
  ) =>
    invokeCallable(fixture().engine, name, {
      callerUid,
      claims,
      data,
      now,
      token: {},
      callerAddress: undefined,
      ...(accounts ? { facilities: { accounts } } : {}),
    });
  const revokeAna = (accounts: AuthAccounts) =>
    call(
      'opsSetOperator',
      'root',
      ADMIN,
      { email: 'ana@example.com', isOperator: false, reason: 'left' },
      accounts,
    );
  const revocation = () => fixture().engine.runTransaction((tx) => tx.get(revocationPath('ana')));

  beforeEach(async () => {
    await fixture().engine.runTransaction(async (tx) => {
      tx.set('users/ana', { points: 100 });
    });
  });

  it.each<[string, number | undefined, boolean]>([
    ['issued an hour before', BEFORE, false],
    ["issued in the revocation's own second", issuedAt(NOW.getTime()), false],
    ['without an issue time', undefined, false],
    ['issued the next second (after a new grant)', issuedAt(NOW.getTime()) + SECOND, true],
  ])('after a role revocation, a token %s opens the console: %s', async (_case, issuedAtMs, isAccepted) => {
    const { accounts } = accountsOf();
    await revokeAna(accounts);

    const answer = call('opsWhoAmI', 'ana', anaWith(issuedAtMs));

    if (isAccepted) await expect(answer).resolves.toMatchObject({ uid: 'ana' });
    else await expect(answer).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("ends a revoked operator's sessions and leaves other operators' tokens working", async () => {
    const { accounts, ended } = accountsOf();

    await revokeAna(accounts);

    expect(ended).toEqual(['ana']);
    expect(await revocation()).toEqual({ atMs: NOW.getTime(), cause: 'role' });
    await expect(call('opsPayouts', 'ana', anaWith(BEFORE))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(call('opsWhoAmI', 'root', ADMIN)).resolves.toMatchObject({ uid: 'root' });
  });

  it('records no revocation and ends no session for a grant', async () => {
    const { accounts, ended } = accountsOf();
    await call(
      'opsSetOperator',
      'root',
      ADMIN,
      { email: 'bia@example.com', isOperator: true, reason: 'x' },
      {
        ...accounts,
        findByEmail: async () => ({ uid: 'bia', email: 'bia@example.com', claims: {} }),
      },
    );

    expect(ended).toEqual([]);
    expect(await fixture().engine.runTransaction((tx) => tx.get(revocationPath('bia')))).toBeUndefined();
  });

  it('refuses the old tokens even when ending the sessions failed, and ends them when asked again', async () => {
    const { accounts, ended } = accountsOf(true);

    await expect(revokeAna(accounts)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(call('opsWhoAmI', 'ana', anaWith(BEFORE))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    await revokeAna(accounts);
    expect(ended).toEqual(['ana']);
    expect(await revocation()).toEqual({ atMs: NOW.getTime(), cause: 'role' });
  });

  it('refuses the tokens of an account whose sign-in was disabled, until it signs in again', async () => {
    const { accounts } = accountsOf();
    const switchSignIn = (disabled: boolean, now: Date) =>
      call(
        'opsSetSignIn',
        'root',
        ADMIN,
        { personUid: 'ana', disabled, expectedDisabled: !disabled, reason: 'lost phone' },
        accounts,
        now,
      );

    await switchSignIn(true, NOW);
    await expect(call('opsWhoAmI', 'ana', anaWith(BEFORE))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const later = new Date(NOW.getTime() + 60 * SECOND);
    await switchSignIn(false, later);
    await expect(call('opsWhoAmI', 'ana', anaWith(BEFORE))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(call('opsWhoAmI', 'ana', anaWith(later.getTime() + SECOND))).resolves.toMatchObject({
      uid: 'ana',
    });
  });
});
