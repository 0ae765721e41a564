// The VPN and country verdict for a public IP address, from a fixed table of documentation ranges so local runs
// and tests can play each case:
//   203.0.113.0/24  (TEST-NET-3)   a known VPN exit     → vpn "yes", country "NL"
//   198.51.100.0/24 (TEST-NET-2)   an ordinary US line  → vpn "no",  country "US"
//   any other IPv4 or IPv6 address, loopback and private ranges included → vpn "no", country "BR"
// Text that is not an IP address gets {"status": "error"} (no verdict).
import { BlockList, isIP } from 'node:net';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';

type Verdict = { vpn: 'yes' | 'no'; country: string };

const TABLE: { network: string; prefix: number; verdict: Verdict }[] = [
  { network: '203.0.113.0', prefix: 24, verdict: { vpn: 'yes', country: 'NL' } },
  { network: '198.51.100.0', prefix: 24, verdict: { vpn: 'no', country: 'US' } },
];
const DEFAULT_VERDICT: Verdict = { vpn: 'no', country: 'BR' };

const ranges = TABLE.map((row) => {
  const list = new BlockList();
  list.addSubnet(row.network, row.prefix, 'ipv4');
  return { list, verdict: row.verdict };
});

/** The address as IPv4 when it is an IPv4-mapped IPv6 one ("::ffff:203.0.113.9"). */
function unmapped(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped ? mapped[1]! : ip;
}

export function verdictFor(text: string): Verdict | undefined {
  const ip = unmapped(text.trim());
  const family = isIP(ip);
  if (family === 0) return undefined;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  const inRange = (list: BlockList) => {
    try {
      return list.check(ip, type);
    } catch {
      // Forms that isIP accepts but BlockList does not (an IPv6 zone id, "fe80::1%eth0") match no range.
      return false;
    }
  };
  return ranges.find((range) => inRange(range.list))?.verdict ?? DEFAULT_VERDICT;
}

export const ipchecker: Callable<'ipchecker'> = async (context) => {
  requestUid(context);
  const ip = context.data.ip;
  if (typeof ip !== 'string') throw new ApiError('invalid-argument', '"ip" must be a text');
  const verdict = verdictFor(ip);
  return verdict ? { status: 'success', ...verdict } : { status: 'error' };
};
