// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';
import { invokeCallable } from './invoke';
import { ipchecker } from './ipchecker';
import type { IpVerdict } from '../ports/ipIntelligence';

const noTransaction = {} as DocumentTransaction;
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

describe('ipchecker and the address the request came from', () => {
  const from = (claimed: string, callerAddress: string | undefined) =>
    ipchecker(
      {
        callerUid: 'u1',
        data: { uid: 'u1', ip: claimed },
        now: new Date(),
        ...(callerAddress === undefined ? {} : { callerAddress }),
      },
      noTransaction,
    );

  it.each<[string, string, string | undefined, string, string]>([
    ['a VPN exit hidden behind a claimed Brazilian address', '8.8.8.8', '203.0.113.7', 'yes', 'NL'],
    ['a foreign line hidden behind a claimed Brazilian address', '8.8.8.8', '198.51.100.7', 'no', 'US'],
    [
      'a claimed VPN exit from a Brazilian line (the worse is the claim)',
      '203.0.113.7',
      '8.8.8.8',
      'yes',
      'NL',
    ],
    ['a claimed foreign line from a VPN exit', '198.51.100.7', '::ffff:203.0.113.9', 'yes', 'NL'],
    ['the same address both ways', '198.51.100.7', '::ffff:198.51.100.7', 'no', 'US'],
    ['a private address the request came through (a local proxy)', '203.0.113.7', '10.0.0.4', 'yes', 'NL'],
    ['loopback, as in the local build', '8.8.8.8', '127.0.0.1', 'no', 'BR'],
    ['no address known', '198.51.100.7', undefined, 'no', 'US'],
  ])('judges %s', async (_case, claimed, seen, vpn, country) => {
    expect(await from(claimed, seen)).toEqual({ status: 'success', vpn, country });
  });

  it('asks the provider about both addresses, and has no verdict when it cannot judge one', async () => {
    const asked: string[] = [];
    const answer = await ipchecker(
      {
        callerUid: 'u1',
        data: { uid: 'u1', ip: '8.8.8.8' },
        now: new Date(),
        callerAddress: '198.51.100.7',
        facilities: {
          ipIntelligence: {
            verdict: async (ip) => (
              asked.push(ip),
              ip === '8.8.8.8' ? { vpn: 'no', country: 'BR' } : undefined
            ),
          },
        },
      },
      noTransaction,
    );
    expect(answer).toEqual({ status: 'error' });
    expect(asked.sort()).toEqual(['198.51.100.7', '8.8.8.8']);
  });

  it('opens no transaction: it answers while the document store is unreachable', async () => {
    const unreachable: DocumentEngine = {
      runTransaction: () => Promise.reject(new Error('the document store is unreachable')),
    };
    const answer = await invokeCallable(unreachable, 'ipchecker', {
      callerUid: 'u1',
      data: { uid: 'u1', ip: '8.8.8.8' },
      now: new Date(),
      token: { isEmailVerified: false },
      callerAddress: '203.0.113.7',
    });
    expect(answer).toEqual({ status: 'success', vpn: 'yes', country: 'NL' });
  });
});
