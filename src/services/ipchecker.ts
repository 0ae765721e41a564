// The public-IP loop of one signed-in user: asks the echo service for the address and, whenever it changes,
// asks the backend for a VPN verdict and the address's country.
import { FunctionsError, platform, type Stream } from '../platform';
import { Ip } from '../modules/ip';
import { sameValue } from '../modules/mapping';
import { settings } from '../settings';
import { CALLABLES } from '../../contract/callables';
import { reportNetworkReached } from '../toolkit/connectivity';
import { callBackend } from './backend';
import { createLogger } from '../toolkit/logger';

const log = createLogger('ipchecker');

const PAUSE_MS = 1;
/** After an echo request that failed (offline, or an answer other than 200), so a dead network is not hammered. */
const PAUSE_AFTER_ECHO_FAILURE_MS = 1000;

/** The echo's base address: a setting, or the local backend's /ip beside the app. */
export function ipEchoBase(): string {
  if (settings.ipEchoUrl) return settings.ipEchoUrl.replace(/\/+$/, '');
  return `${typeof window === 'undefined' ? '' : window.location.origin}/ip`;
}

export class IpChecker {
  /** The last address sent to the backend (or about to be). */
  ip: string | undefined;
  vpn: string | undefined;
  country: string | undefined;
  private lastVerdict: Ip | undefined;
  private hasEchoFailed = false;

  constructor(
    readonly uid: string,
    private readonly echoBase: string = ipEchoBase(),
  ) {}

  /** One verdict per cycle, `undefined` for a cycle without one; runs while it has a listener. */
  ipCheckerStream(): Stream<Ip | undefined> {
    return {
      listen: (onData, onError) => {
        let listening = true;
        const loop = async () => {
          while (listening) {
            const pause = this.hasEchoFailed ? PAUSE_AFTER_ECHO_FAILURE_MS : PAUSE_MS;
            await new Promise((resolve) => setTimeout(resolve, pause));
            if (!listening) return;
            const verdict = await this.callIpChecker();
            if (listening) onData(verdict);
          }
        };
        loop().catch((error: unknown) => onError?.(error));
        return () => {
          listening = false;
        };
      },
    };
  }

  /** The echo's answer; whether one came at all is what the connectivity signal hears (the loop never stops). */
  private async echo() {
    try {
      const response = await platform.http.get(`${this.echoBase}/`);
      reportNetworkReached(true);
      return response;
    } catch (error) {
      reportNetworkReached(false);
      throw error;
    }
  }

  /** One cycle. The same address as last time answers the last verdict without asking the backend. */
  async callIpChecker(): Promise<Ip | undefined> {
    try {
      // Stays set when the request rejects (offline).
      this.hasEchoFailed = true;
      const response = await this.echo();
      this.hasEchoFailed = response.status !== 200;
      if (response.status !== 200) return this.lastVerdict;
      const address = response.body;
      if (address === this.ip) return this.lastVerdict;
      // Stored before the backend answers: a failed check still marks the address as checked.
      this.ip = address;
      if (!this.ip || !this.uid) return this.lastVerdict;
      const data = await callBackend(CALLABLES.ipchecker, { uid: this.uid, ip: this.ip });
      if (data?.status === 'error') return undefined;
      let verdict = Ip.fromResult(data);
      // An equal verdict keeps the same object, so the screens reading it do not re-render.
      if (this.lastVerdict && sameValue(this.lastVerdict, verdict)) verdict = this.lastVerdict;
      this.vpn = verdict.vpn;
      this.country = verdict.country;
      this.lastVerdict = verdict;
      return verdict;
    } catch (error) {
      if (error instanceof FunctionsError) log.debug(`${error.code} ${error.message}`);
      return undefined;
    }
  }
}
