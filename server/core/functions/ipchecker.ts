// The VPN and country verdict for the caller's public IP address, from the IP-intelligence port (the provider in
// production, a table of documentation ranges locally: see ../ports/ipIntelligence.ts). The address the app sends
// is its own claim; the address the request came from is judged too when it is a different public one, and the
// worse verdict is the answer. Text that is not an IP address, or an address the provider has no verdict for or
// cannot be asked about now, gets {"status": "error"}. It reads and writes no document.
import { isIP } from 'node:net';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';
import { tableIpIntelligence, tableVerdict, type IpVerdict } from '../ports/ipIntelligence';
import { createLogger } from '../ports/logger';

const log = createLogger('ipchecker');

/** The address as IPv4 when it is an IPv4-mapped IPv6 one ("::ffff:203.0.113.9"). */
function unmapped(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  return mapped ? mapped[1]! : ip;
}

/** The address in the form the verdict is asked for, or undefined when the text is not an IP address. */
export function normalisedIp(text: string): string | undefined {
  const ip = unmapped(text.trim());
  return isIP(ip) === 0 ? undefined : ip;
}

/** The local table's verdict for a text; undefined when it is not an IP address. */
export function verdictFor(text: string): IpVerdict | undefined {
  const ip = normalisedIp(text);
  return ip === undefined ? undefined : tableVerdict(ip, isIP(ip) as 4 | 6);
}

/** Whether an address can be a client's public one: not loopback, private, link-local or shared (CGNAT). */
export function isPublicAddress(ip: string): boolean {
  if (isIP(ip) === 4) {
    const [a, b] = ip.split('.').map(Number) as [number, number];
    return !(
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  const lower = ip.toLowerCase();
  return !(lower === '::1' || lower === '::' || /^f[cd]/.test(lower) || /^fe[89ab]/.test(lower));
}

/** How bad a verdict is for the app's checks: a VPN worst, then a country other than Brazil. */
function badness(verdict: IpVerdict): number {
  return verdict.vpn === 'yes' ? 2 : verdict.country !== 'BR' ? 1 : 0;
}

export const ipchecker: Callable<'ipchecker'> = async (context) => {
  requestUid(context);
  const text = context.data.ip;
  if (typeof text !== 'string') throw new ApiError('invalid-argument', '"ip" must be a text');
  const claimed = normalisedIp(text);
  if (claimed === undefined) return { status: 'error' };
  const seen = context.callerAddress === undefined ? undefined : normalisedIp(context.callerAddress);
  const addresses = seen && seen !== claimed && isPublicAddress(seen) ? [claimed, seen] : [claimed];
  const intelligence = context.facilities?.ipIntelligence ?? tableIpIntelligence;
  let verdicts: (IpVerdict | undefined)[];
  try {
    verdicts = await Promise.all(addresses.map((ip) => intelligence.verdict(ip)));
  } catch (error) {
    // The app asks again at its next cycle; the provider's failure is for the operator's log.
    log.error('the IP-intelligence provider failed', error instanceof Error ? error.message : error);
    return { status: 'error' };
  }
  if (verdicts.some((verdict) => verdict === undefined)) return { status: 'error' };
  const worst = (verdicts as IpVerdict[]).reduce((a, b) => (badness(b) > badness(a) ? b : a));
  return { status: 'success', ...worst };
};
