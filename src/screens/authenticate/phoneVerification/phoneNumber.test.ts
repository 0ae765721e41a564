import { describe, expect, it } from 'vitest';
import { isValidNumberFor } from './phoneNumber';

describe('isValidNumberFor, Brazil', () => {
  it.each([
    // real numbers
    ['11987654321', 'a São Paulo mobile', true],
    ['21987654321', 'a Rio de Janeiro mobile', true],
    ['61987654321', 'a Brasília mobile', true],
    ['98987654321', 'a São Luís mobile', true],
    ['1132654321', 'a São Paulo landline', true],
    ['6132654321', 'a Brasília landline', true],
    ['4430001234', 'a Maringá landline', true],
    // numbers that cannot exist
    ['20987654321', 'area code 20, which is not assigned', false],
    ['2098765432', 'area code 20, landline length', false],
    ['1187654321', 'a mobile of eight digits, without the leading 9', false],
    ['11887654321', 'nine digits that do not start with the mobile 9', false],
    ['11387654321', 'nine digits starting with 3', false],
    ['1912345678', 'a landline starting with 1', false],
    ['11087654321', 'a mobile starting with 0', false],
    ['119876543', 'too short', false],
    ['119876543210', 'too long', false],
    ['00987654321', 'area code 00', false],
    ['', 'nothing typed', false],
  ])('%s (%s): %s', (number, _case, valid) => {
    expect(isValidNumberFor(number, 'BR')).toBe(valid);
  });

  it('checks the number against the chosen country', () => {
    expect(isValidNumberFor('2025550123', 'US')).toBe(true);
    expect(isValidNumberFor('2025550123', 'BR')).toBe(false);
  });
});
