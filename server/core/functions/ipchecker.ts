// The VPN and country verdict for the caller's public IP address, from the IP-intelligence port (the provider in
// production, a table of documentation ranges locally: see ../ports/ipIntelligence.ts). Text that is not an IP address,
// or an address the provider has no verdict for or cannot be asked about now, gets {"status": "error"}.
import { isIP } from 'node:net';
import { ApiError } from '../apiError';
import { requestUid, type Callable } from './callable';
import { tableIpIntelligence, tableVerdict, type IpVerdict } from '../ports/ipIntelligence';
import { createLogger } from '../ports/logger';
import { Timestamp } from '../../../contract/timestamp';
import { vpnVerdictPath } from '../payouts/riskRules';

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

export const ipchecker: Callable<'ipchecker'> = async (context, tx) => {
  const uid = requestUid(context);
  const text = context.data.ip;
  if (typeof text !== 'string') throw new ApiError('invalid-argument', '"ip" must be a text');
  const ip = normalisedIp(text);
  if (ip === undefined) return { status: 'error' };
  const intelligence = context.facilities?.ipIntelligence ?? tableIpIntelligence;
  let verdict: IpVerdict | undefined;
  try {
    verdict = await intelligence.verdict(ip);
  } catch (error) {
    // The app asks again at its next cycle; the provider's failure is for the operator's log.
    log.error('the IP-intelligence provider failed', error instanceof Error ? error.message : error);
    return { status: 'error' };
  }
  // A VPN verdict holds the person's payouts for review for a while (server/core/payouts/riskRules.ts).
  if (verdict?.vpn === 'yes') tx.set(vpnVerdictPath(uid), { lastVpnAt: Timestamp.fromDate(context.now) });
  return verdict ? { status: 'success', ...verdict } : { status: 'error' };
};
