// @vitest-environment node
// Granting and revoking the operator role from the console, on both engines: only an admin's verified token may,
// the account's other claims stay, and each change leaves an audit entry.
import { expect, it } from 'vitest';
import { describeEachEngine } from '../../engine/testing';
import { AUDIT_LOG } from '../ops/audit';
import type { AccountClaims, AuthAccounts, SignInAccount } from '../ports/authAccounts';
import type { CallerClaims } from './callable';
import { invokeCallable } from './invoke';

const NOW = new Date('2027-03-10T12:00:00Z');
const ADMIN: CallerClaims = { operator: true, admin: true, email: 'root@example.com' };

/** Sign-in accounts in memory, by uid; `isDown` makes every call fail as an unreachable service would. */
function accountsOf(
  accounts: SignInAccount[],
  isDown = false,
): AuthAccounts & { claimsOf(uid: string): AccountClaims } {
  const byUid = new Map(accounts.map((account) => [account.uid, account]));
  const reach = () => {
    if (isDown) throw new Error('ECONNREFUSED');
  };
  return {
    deleteAccount: async (uid) => void byUid.delete(uid),
    setSignInDisabled: async () => undefined,
    findByEmail: async (email) => {
      reach();
      return [...byUid.values()].find((account) => account.email === email.toLowerCase());
    },
    setClaims: async (uid, claims) => {
      reach();
      byUid.set(uid, { ...byUid.get(uid)!, claims });
    },
    creationTime: async () => undefined,
    revokeSessions: async () => reach(),
    claimsOf: (uid) => byUid.get(uid)!.claims,
  };
}

describeEachEngine('the operator role from the console', (fixture) => {
  const call = (data: Record<string, unknown>, claims: CallerClaims, authAccounts?: AuthAccounts) =>
    invokeCallable(fixture().engine, 'opsSetOperator', {
      callerUid: 'root',
      claims,
      data,
      now: NOW,
      token: {},
      callerAddress: undefined,
      ...(authAccounts ? { facilities: { accounts: authAccounts } } : {}),
    });
  const auditEntries = async () =>
    (await fixture().engine.runTransaction((tx) => tx.query(AUDIT_LOG, 'atMs', 'desc', 10))).map(
      (entry) => entry.data,
    );

  it.each<[string, AccountClaims, boolean, AccountClaims, { operator: boolean; admin: boolean }]>([
    ['grants', { tester: true }, true, { tester: true, operator: true }, { operator: false, admin: false }],
    [
      'revokes',
      { operator: true, admin: true, tester: true },
      false,
      { admin: true, tester: true },
      { operator: true, admin: true },
    ],
  ])(
    '%s the role, keeping the other claims, with an audit entry',
    async (_verb, claims, isOperator, after, rolesBefore) => {
      const accounts = accountsOf([{ uid: 'ana', email: 'ana@example.com', claims }]);

      const answer = await call(
        { email: ' Ana@Example.com ', isOperator, reason: 'new hire' },
        ADMIN,
        accounts,
      );

      expect(answer).toEqual({
        uid: 'ana',
        email: 'ana@example.com',
        isOperator,
        isAdmin: after.admin === true,
      });
      expect(accounts.claimsOf('ana')).toEqual(after);
      expect(await auditEntries()).toEqual([
        expect.objectContaining({
          action: 'operator.set',
          target: 'accounts/ana',
          personUid: 'ana',
          operatorUid: 'root',
          before: { email: 'ana@example.com', ...rolesBefore },
          after: { email: 'ana@example.com', operator: isOperator, admin: after.admin === true },
          reason: 'new hire',
        }),
      ]);
    },
  );

  it.each([
    ['an operator without the admin claim', { operator: true, admin: false, email: 'ops@example.com' }],
    ['an admin claim without the operator one', { operator: false, admin: true, email: null }],
    ['a caller without claims', { operator: false, admin: false, email: 'ana@example.com' }],
  ])('refuses %s with permission-denied and changes nothing', async (_case, claims) => {
    const accounts = accountsOf([{ uid: 'ana', email: 'ana@example.com', claims: {} }]);

    await expect(
      call({ email: 'ana@example.com', isOperator: true, reason: 'x' }, claims, accounts),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    expect(accounts.claimsOf('ana')).toEqual({});
    expect(await auditEntries()).toEqual([]);
  });

  it.each([
    ['an e-mail nobody signs in with', { email: 'nobody@example.com', isOperator: true }, 'not-found'],
    ['something that is no e-mail', { email: 'ana', isOperator: true }, 'invalid-argument'],
    ['a role that is no yes or no', { email: 'ana@example.com', isOperator: 'yes' }, 'invalid-argument'],
    ['no reason', { email: 'ana@example.com', isOperator: true, reason: '' }, 'invalid-argument'],
    [
      "the caller's own role revoked",
      { email: 'root@example.com', isOperator: false },
      'failed-precondition',
    ],
  ])('refuses %s and changes nothing', async (_case, data, code) => {
    const accounts = accountsOf([
      { uid: 'ana', email: 'ana@example.com', claims: {} },
      { uid: 'root', email: 'root@example.com', claims: { operator: true, admin: true } },
    ]);

    await expect(call({ reason: 'x', ...data }, ADMIN, accounts)).rejects.toMatchObject({ code });

    expect(accounts.claimsOf('ana')).toEqual({});
    expect(accounts.claimsOf('root')).toEqual({ operator: true, admin: true });
    expect(await auditEntries()).toEqual([]);
  });

  it('answers "unavailable" when the sign-in accounts cannot be reached, and records nothing', async () => {
    const accounts = accountsOf([{ uid: 'ana', email: 'ana@example.com', claims: {} }], true);

    await expect(
      call({ email: 'ana@example.com', isOperator: true, reason: 'x' }, ADMIN, accounts),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(await auditEntries()).toEqual([]);
  });
});
