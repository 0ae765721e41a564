// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DocMap } from '../../contract/documents';
import { checkPhoneGate, isSameEmail, verifiedEmail } from './accountRules';
import type { CallerToken } from './functions/callable';

describe('the phone gate of payouts', () => {
  it.each<[string, DocMap, CallerToken | undefined, boolean]>([
    ['a phone on record and 10000 points', { points: 10000, phone: '+5511987654321' }, undefined, true],
    ['no phone and 2999 points', { points: 2999 }, undefined, true],
    ['no phone, no points field', {}, undefined, true],
    ['no phone and exactly 3000 points', { points: 3000 }, undefined, false],
    ['an empty phone and 30000 points', { points: 30000, phone: '' }, undefined, false],
    [
      'no phone on record, 30000 points and a phone linked to the account',
      { points: 30000 },
      { phoneNumber: '+5511912345678' },
      true,
    ],
    [
      'no phone, 30000 points and a token with only an e-mail',
      { points: 30000 },
      { email: 'a@example.com', isEmailVerified: true },
      false,
    ],
  ])('%s: passes %s', (_case, user, token, passes) => {
    const gate = () => checkPhoneGate(user, token);
    if (passes) expect(gate).not.toThrow();
    else expect(gate).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
  });
});

describe('the account’s own e-mail', () => {
  it.each<[string, CallerToken | undefined, string | undefined]>([
    ['a verified e-mail', { email: 'ana@example.com', isEmailVerified: true }, 'ana@example.com'],
    ['an e-mail not verified', { email: 'ana@example.com', isEmailVerified: false }, undefined],
    ['a verified flag without an e-mail', { isEmailVerified: true }, undefined],
    ['no token', undefined, undefined],
  ])('%s gives %s', (_case, token, email) => {
    expect(verifiedEmail(token)).toBe(email);
  });

  it('compares addresses without case, as the sign-in service stores them', () => {
    expect(isSameEmail(' Ana@Example.com', 'ana@example.com')).toBe(true);
    expect(isSameEmail('ana@example.com', 'ana@example.net')).toBe(false);
  });
});
