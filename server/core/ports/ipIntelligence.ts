// The VPN and country verdict for a public IP address, as a port: production asks an IP-intelligence provider
// (server/outside/httpIpIntelligence.ts), the local backend and the tests use a fixed table of documentation
// ranges so each case can be played:
//   203.0.113.0/24  (TEST-NET-3)   a known VPN exit     → vpn "yes", country "NL"
//   198.51.100.0/24 (TEST-NET-2)   an ordinary US line  → vpn "no",  country "US"
//   any other IPv4 or IPv6 address, loopback and private ranges included → vpn "no", country "BR"
import { BlockList } from 'node:net';

export type IpVerdict = { vpn: 'yes' | 'no'; country: string };

export interface IpIntelligence {
  /** The verdict for a well-formed address; undefined when the provider has none. Failures reject. */
  verdict(ip: string): Promise<IpVerdict | undefined>;
}

const TABLE: { network: string; prefix: number; verdict: IpVerdict }[] = [
  { network: '203.0.113.0', prefix: 24, verdict: { vpn: 'yes', country: 'NL' } },
  { network: '198.51.100.0', prefix: 24, verdict: { vpn: 'no', country: 'US' } },
];
const DEFAULT_VERDICT: IpVerdict = { vpn: 'no', country: 'BR' };

const ranges = TABLE.map((row) => {
  const list = new BlockList();
  list.addSubnet(row.network, row.prefix, 'ipv4');
  return { list, verdict: row.verdict };
});

/** The table's verdict for an address that isIP accepts. */
export function tableVerdict(ip: string, family: 4 | 6): IpVerdict {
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

/** The local backend's and the tests' verdicts: the table above. */
export const tableIpIntelligence: IpIntelligence = {
  async verdict(ip) {
    return tableVerdict(ip, ip.includes(':') ? 6 : 4);
  },
};
