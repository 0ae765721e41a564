import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatWithPattern, isEmail, isValidCnpj, isValidCpf, keyFromShown } from './pixKey';

describe('CPF check digits', () => {
  it.each([
    ['52998224725', true],
    ['529.982.247-25', true],
    ['39053344705', true],
    ['52998224724', false],
    ['52998224715', false],
    ['5299822472', false],
    ['529982247250', false],
    ['12345678909', false],
    ...Array.from({ length: 10 }, (_, digit) => [String(digit).repeat(11), false] as [string, boolean]),
  ])('%s → %s', (cpf, valid) => {
    expect(isValidCpf(cpf)).toBe(valid);
  });

  it('one changed digit of a valid CPF is always caught', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 }), fc.integer({ min: 1, max: 9 }), (at, by) => {
        const digits = [...'52998224725'].map(Number);
        digits[at] = (digits[at]! + by) % 10;
        expect(isValidCpf(digits.join(''))).toBe(false);
      }),
    );
  });
});

describe('CNPJ check digits', () => {
  it.each([
    ['11222333000181', true],
    ['11.222.333/0001-81', true],
    ['45723174000110', true],
    ['11222333000182', false],
    ['1122233300018', false],
    ['00000000000000', false],
    ['77777777777777', false],
  ])('%s → %s', (cnpj, valid) => {
    expect(isValidCnpj(cnpj)).toBe(valid);
  });
});

describe('the e-mail expression', () => {
  it.each([
    ['ana@example.com', true],
    ['ana@localhost', true],
    ['o’neil@example.com', true],
    ["o'neil@example.com", false],
    ['ana@@example.com', false],
    ['ana@exa_mple.com', false],
    ['ana@example.', false],
    [' ana@example.com', false],
    ['@example.com', false],
  ])('%s → %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid);
  });
});

describe('formatWithPattern', () => {
  it.each([
    ['52998224725', '###.###.###-##', /[0-9]/, '529.982.247-25', '52998224725', true],
    ['5299822', '###.###.###-##', /[0-9]/, '529.982.2', '5299822', false],
    ['529', '###.###.###-##', /[0-9]/, '529', '529', false],
    ['5a2b9', '###.###.###-##', /[0-9]/, '529', '529', false],
    ['529982247251234', '###.###.###-##', /[0-9]/, '529.982.247-25', '52998224725', true],
    ['11987654321', '(##) #####-####', /[0-9]/, '(11) 98765-4321', '11987654321', true],
    ['12G3e', '########-####', /[0-9a-f]/, '123e', '123e', false],
  ])('%s in %s → %s', (typed, pattern, filter, masked, unmasked, isFilled) => {
    expect(formatWithPattern(typed, pattern, filter)).toEqual({ masked, unmasked, isFilled });
  });

  it('formatting its own masked text again changes nothing', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const once = formatWithPattern(typed, '##.###.###/####-##', /[0-9]/);
        expect(formatWithPattern(once.masked, '##.###.###/####-##', /[0-9]/)).toEqual(once);
      }),
    );
  });
});

describe('keyFromShown', () => {
  it.each([
    ['529.982.247-25', { type: 'CPF', value: '52998224725' }],
    ['11.222.333/0001-81', { type: 'CNPJ', value: '11222333000181' }],
    ['(11) 98765-4321', { type: 'PHONE', value: '+5511987654321' }],
    ['123e4567-e89b-42d3-a456-426614174000', { type: 'EVP', value: '123e4567-e89b-42d3-a456-426614174000' }],
    ['maria@example.com', { type: 'EMAIL', value: 'maria@example.com' }],
    ['52998224725', undefined],
    ['529.982.247-00', undefined],
    ['(11) 98765-432', undefined],
  ])('%s → %o', (shown, key) => {
    expect(keyFromShown(shown)).toEqual(key);
  });
});
