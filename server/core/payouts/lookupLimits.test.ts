// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeEachEngine } from '../../engine/testing';
import { addressKey, lookupCounterPaths, takeLookup, type LookupCaller } from './lookupLimits';

const NOW = new Date('2027-03-10T12:00:00Z');
const LIMITS = { perAccount: 3, perDevice: 4, perAddress: 5 };

describe('what one caller address counts as', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped address', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:0db8:00aa:00bb::/64'],
    ['another address of the same /64', '2001:db8:aa:bb::9', '2001:0db8:00aa:00bb::/64'],
    ['the same /64 in capitals, with a zone', '2001:DB8:AA:BB::1%eth0', '2001:0db8:00aa:00bb::/64'],
    ['an address with an IPv4 tail', '64:ff9b::203.0.113.5', '0064:ff9b:0000:0000::/64'],
    ['loopback', '::1', '0000:0000:0000:0000::/64'],
    ['text that is no address', 'localhost', undefined],
    ['nothing', undefined, undefined],
  ])('%s: %s counts as %s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('keeps two /64 networks apart', () => {
    expect(addressKey('2001:db8:aa:bb::1')).not.toBe(addressKey('2001:db8:aa:bc::1'));
  });
});

describeEachEngine('the key look-up allowance', (fixture) => {
  const ana: LookupCaller = { uid: 'ana', user: { gaid: 'GAID-1' }, address: '198.51.100.7' };
  const paths = lookupCounterPaths(ana);
  const take = (caller: LookupCaller, now = NOW) =>
    fixture().engine.runTransaction((tx) => takeLookup(tx, caller, LIMITS, now));
  const count = async (path: string | undefined) => (await fixture().read(path!))?.count;

  it('counts a look-up against the account, the device on its record and the address', async () => {
    expect(await take(ana)).toBe(true);
    expect([await count(paths.account), await count(paths.device), await count(paths.address)]).toEqual([
      1, 1, 1,
    ]);
  });

  it.each<[string, LookupCaller, number]>([
    ['the account', ana, LIMITS.perAccount],
    [
      'the device, from new accounts naming it',
      { uid: 'new', user: { gaid: ' gaid-1 ' }, address: undefined },
      LIMITS.perDevice,
    ],
    [
      'the address, from accounts without a record',
      { uid: 'other', user: undefined, address: '198.51.100.7' },
      LIMITS.perAddress,
    ],
  ])('refuses, counting nothing, once %s has spent the minute', async (_case, fresh, limit) => {
    const callers = (n: number): LookupCaller =>
      fresh === ana ? ana : { ...fresh, uid: `${fresh.uid}-${n}` };
    for (let n = 0; n < limit; n++) expect(await take(callers(n))).toBe(true);
    const before = await count(paths.account);
    expect(await take(ana)).toBe(false);
    expect(await count(paths.account)).toBe(before);
    // The next minute starts afresh.
    expect(await take(ana, new Date(NOW.getTime() + 60_000))).toBe(true);
  });

  it('a caller without a record or an address counts against the account only', async () => {
    const caller = { uid: 'bare', user: undefined, address: undefined };
    expect(lookupCounterPaths(caller)).toEqual({ account: 'pixLookups/bare' });
    expect(await take(caller)).toBe(true);
  });
});
