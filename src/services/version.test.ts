import { describe, expect, it, vi } from 'vitest';
import { compareVersions, isOlderVersion } from './version';

describe('isOlderVersion', () => {
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['2', '1.99.99', false],
    ['1.0.9', '1.0.10', true],
    ['0.9.12', '1.0.0', true],
    ['1.2.0-beta', '1.2.0', false],
    ['1.2.beta', '1.2.1', false],
  ])('app %s with minimum %s is older: %s', (app, minimum, older) => {
    expect(isOlderVersion(app, minimum)).toBe(older);
  });

  it.each(['', ' ', 'x', '1.2.beta', '1..2', '.1', '1.', 'v2.0', '99999-', '2.0.0-rc1'])(
    'ignores the malformed minimum %j, and logs it once',
    (minimum) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(isOlderVersion('1.0.0', minimum)).toBe(false);
      expect(isOlderVersion('0.0.1', minimum)).toBe(false);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain('currentVersion');
      warn.mockRestore();
    },
  );

  it('takes a well-formed minimum with spaces around it', () => {
    expect(isOlderVersion('1.0.0', ' 1.0.1 ')).toBe(true);
  });

  it('orders as a total order on a few names', () => {
    const names = ['1.10.0', '1.2', '1.9.9', '1.2.1', '0.1', '1.10'];
    expect([...names].sort(compareVersions)).toEqual(['0.1', '1.2', '1.2.1', '1.9.9', '1.10.0', '1.10']);
  });
});
