// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { grantOperator, parseGrantArguments, type ClaimsAuth } from './opsGrantCore';

describe('ops:grant', () => {
  it.each([
    [['Olga@Example.com'], { email: 'olga@example.com', admin: false }],
    [['olga@example.com', '--admin'], { email: 'olga@example.com', admin: true }],
    [['--admin', 'olga@example.com'], { email: 'olga@example.com', admin: true }],
  ])('reads %j', (args, expected) => {
    expect(parseGrantArguments(args)).toEqual(expected);
  });

  it.each([[[]], [['not-an-email']], [['a@b.c', 'd@e.f']], [['a@b.c', '--root']]])('refuses %j', (args) => {
    expect(() => parseGrantArguments(args)).toThrow(/usage/);
  });

  it('adds the role to the claims the account already has', async () => {
    const set: [string, unknown][] = [];
    const auth: ClaimsAuth = {
      getUserByEmail: async () => ({ uid: 'u1', customClaims: { tier: 'gold', admin: true } }),
      setCustomUserClaims: async (uid, claims) => void set.push([uid, claims]),
    };
    await grantOperator(auth, { email: 'olga@example.com', admin: false });
    expect(set).toEqual([['u1', { tier: 'gold', admin: true, operator: true }]]);
  });

  it('sets nothing for an e-mail no account has', async () => {
    const auth: ClaimsAuth = {
      getUserByEmail: async () => Promise.reject(new Error('no user record')),
      setCustomUserClaims: async () => Promise.reject(new Error('must not be called')),
    };
    await expect(grantOperator(auth, { email: 'x@example.com', admin: true })).rejects.toThrow(
      'no user record',
    );
  });
});
