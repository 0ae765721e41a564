// The production VPN and country verdict: an IP-intelligence provider's HTTP API, named by a setting. It speaks
// the ipinfo.io form: GET <base>/<ip> with the key as a bearer token, answering JSON with "country" (ISO code)
// and "privacy" {vpn, proxy, tor, relay} (booleans). Any address the provider flags as one of those is a VPN.
import type { IpIntelligence, IpVerdict } from '../core/ports/ipIntelligence';
import { isMap } from '../core/maps';

const TIMEOUT_MS = 5000;

export type HttpIpIntelligenceOptions = {
  /** The API's base address, "https://ipinfo.io". */
  baseUrl: string;
  /** The API key; sent only in the Authorization header, never logged. */
  apiKey: string;
  fetch?: typeof fetch;
};

export function createHttpIpIntelligence(options: HttpIpIntelligenceOptions): IpIntelligence {
  const base = options.baseUrl.replace(/\/+$/, '');
  const get = options.fetch ?? fetch;
  return {
    async verdict(ip) {
      const response = await get(`${base}/${encodeURIComponent(ip)}`, {
        headers: { authorization: `Bearer ${options.apiKey}`, accept: 'application/json' },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`the IP-intelligence provider answered ${response.status}`);
      const body: unknown = await response.json();
      if (!isMap(body) || typeof body.country !== 'string' || !/^[A-Z]{2}$/.test(body.country))
        return undefined;
      const privacy = isMap(body.privacy) ? body.privacy : undefined;
      if (!privacy) return undefined;
      const flagged = ['vpn', 'proxy', 'tor', 'relay'].some((key) => privacy[key] === true);
      const verdict: IpVerdict = { vpn: flagged ? 'yes' : 'no', country: body.country };
      return verdict;
    },
  };
}
