// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DocumentTransaction } from '../ports/transaction';
import { ipchecker } from './ipchecker';
import type { IpVerdict } from '../ports/ipIntelligence';

// Reads nothing; its writes (the record of a VPN verdict) are kept for the test that looks at them.
const written: [string, unknown][] = [];
const noTransaction = {
  set: (path: string, data: unknown) => void written.push([path, data]),
} as unknown as DocumentTransaction;
const check = (ip: unknown) =>
  ipchecker({ callerUid: 'u1', data: { uid: 'u1', ip }, now: new Date() }, noTransaction);

describe('ipchecker', () => {
  it.each([
    ['203.0.113.0', 'yes', 'NL'],
    ['203.0.113.255', 'yes', 'NL'],
    ['::ffff:203.0.113.9', 'yes', 'NL'],
    ['198.51.100.42', 'no', 'US'],
    ['203.0.114.1', 'no', 'BR'],
    ['8.8.8.8', 'no', 'BR'],
    ['127.0.0.1', 'no', 'BR'],
    ['192.168.0.10', 'no', 'BR'],
    ['::1', 'no', 'BR'],
    ['2001:db8::1', 'no', 'BR'],
    [' 198.51.100.7\n', 'no', 'US'],
  ])('judges %j as vpn %s in %s', async (ip, vpn, country) => {
    expect(await check(ip)).toEqual({ status: 'success', vpn, country });
  });

  it.each(['', 'not an ip', '256.1.1.1', '1.2.3', '203.0.113.0/24', '<html>'])(
    'gives no verdict for %j',
    async (ip) => {
      expect(await check(ip)).toEqual({ status: 'error' });
    },
  );

  it('refuses an ip that is not text', async () => {
    await expect(check(42)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('ipchecker with a provider', () => {
  const withProvider = (verdict: (ip: string) => Promise<IpVerdict | undefined>) => (ip: string) =>
    ipchecker(
      {
        callerUid: 'u1',
        data: { uid: 'u1', ip },
        now: new Date(),
        facilities: { ipIntelligence: { verdict } },
      },
      noTransaction,
    );

  it('answers the provider’s verdict for the address it was given, normalised', async () => {
    const asked: string[] = [];
    const check = withProvider(async (ip) => {
      asked.push(ip);
      return { vpn: 'yes', country: 'DE' };
    });
    expect(await check(' ::ffff:8.8.8.8 ')).toEqual({ status: 'success', vpn: 'yes', country: 'DE' });
    expect(asked).toEqual(['8.8.8.8']);
  });

  it.each<[string, () => Promise<IpVerdict | undefined>]>([
    ['has no verdict', async () => undefined],
    ['fails', async () => Promise.reject(new Error('provider down'))],
  ])('gives no verdict when the provider %s', async (_case, verdict) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await withProvider(verdict)('8.8.8.8')).toEqual({ status: 'error' });
  });

  it('never asks the provider about text that is not an address', async () => {
    const verdict = vi.fn(async () => ({ vpn: 'no' as const, country: 'BR' }));
    expect(await withProvider(verdict)('<html>')).toEqual({ status: 'error' });
    expect(verdict).not.toHaveBeenCalled();
  });
});

describe('the record of a VPN verdict', () => {
  it('is kept for the caller when the verdict is a VPN, and not otherwise', async () => {
    written.length = 0;
    await check('198.51.100.7');
    expect(written).toEqual([]);
    await check('203.0.113.9');
    expect(written).toEqual([['vpnVerdicts/u1', { lastVpnAt: expect.anything() }]]);
  });
});
