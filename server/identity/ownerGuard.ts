// Who may drive the development set-up: the /dev/ routes, the Auth emulator's own routes and admin calls, and the
// simulated partner networks carry no authentication, so they answer only the owner: a peer on this machine by
// the socket's own address, not through a proxy (forwarding headers), addressed by a name of this machine (DNS
// rebinding), and not from a page of another site (a browser names the page in Origin and Sec-Fetch-Site).
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** Every route under these prefixes is served to the owner only, whatever serves it. */
export const OWNER_ONLY_PREFIXES = ['/dev/', '/emulator/', '/sim/', '/partner-games/'] as const;

/** Headers a proxy or tunnel adds: a request that carries one came from elsewhere, whatever its socket says. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '::1'];

export function isOwnerOnlyPath(pathname: string): boolean {
  return OWNER_ONLY_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

/** 127.0.0.0/8, ::1 and their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

/** Whether binding to `host` keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || isLoopbackAddress(bare);
}

function hostName(request: IncomingMessage): string {
  const host = (request.headers.host ?? '').toLowerCase();
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
}

/** Answers why a request is not the owner's, or undefined when it is. */
export type OwnerGuard = (request: IncomingMessage) => string | undefined;

export function createOwnerGuard(options: {
  /** Host names (without port) besides the loopback ones by which this machine may be addressed. */
  allowedHosts: string[];
  /** Which peer addresses are this machine; tests narrow it to play a peer from elsewhere. */
  isLoopbackPeer?: (address: string | undefined) => boolean;
}): OwnerGuard {
  const isLoopbackPeer = options.isLoopbackPeer ?? isLoopbackAddress;
  const allowedHosts = new Set([
    ...LOOPBACK_NAMES,
    ...options.allowedHosts.map((host) => host.toLowerCase()),
  ]);
  return (request) => {
    if (!isLoopbackPeer(request.socket.remoteAddress)) return 'the peer is not on this machine';
    if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) {
      return 'the request came through a proxy';
    }
    if (!allowedHosts.has(hostName(request))) return 'the request is not addressed to this machine';
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      return 'the request comes from a page of another site';
    }
    const origin = request.headers.origin;
    if (origin !== undefined) {
      const host = (request.headers.host ?? '').toLowerCase();
      if (origin.toLowerCase() !== `http://${host}` && origin.toLowerCase() !== `https://${host}`) {
        return 'the request comes from a page of another origin';
      }
    }
    return undefined;
  };
}

/** What a start on a non-loopback address must say out loud: the routes that are off for every other peer. */
export function exposureNotice(settings: {
  HOST: string;
  DEV_ROUTES: boolean;
  /** Absent counts as off. */
  OPEN_SIGN_IN_TO_NETWORK?: boolean;
}): string | undefined {
  if (isLoopbackHost(settings.HOST)) return undefined;
  const lines = [
    `Listening on ${settings.HOST}: other machines can reach this backend.`,
    settings.DEV_ROUTES
      ? 'Served to this machine only (loopback peers, no proxy, no other site): ' +
        '/dev/* (documents, reset, IP override, account switches), /emulator/* (SMS codes, account wipe), ' +
        "the Auth emulator's admin calls (Bearer owner, custom-token sign-in) and the simulated partner " +
        'networks /sim/* (rewarded video, offer and survey walls). On another device the SMS code notice, the ' +
        'simulated video and the simulated walls do not work.'
      : 'DEV_ROUTES=0: /dev/*, /emulator/*, the emulator admin calls and /sim/* are off for everyone.',
    settings.OPEN_SIGN_IN_TO_NETWORK
      ? 'OPEN_SIGN_IN_TO_NETWORK=1: anyone who reaches this backend can sign in through the Auth pass-through ' +
        "with a made-up identity, so with anyone's e-mail as that person's account, and act for it. Use it only " +
        'on a network you trust, to try the app from a phone.'
      : 'Sign-in (the Auth pass-through, /identitytoolkit.googleapis.com/* and /securetoken.googleapis.com/*) ' +
        'is served to this machine only, so no other device can sign in. OPEN_SIGN_IN_TO_NETWORK=1 opens it to ' +
        "the network, and with it any account: the Auth emulator signs in a made-up identity with anyone's e-mail.",
  ];
  const width = Math.max(...lines.map((line) => Math.min(line.length, 100)));
  const bar = '!'.repeat(width);
  return [bar, ...lines, bar].join('\n');
}
