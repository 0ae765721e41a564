// The public-IP echo: GET /ip/ answers the caller's address as plain text, or the address a test has set through
// /dev/ip so that it can play a VPN exit or another country.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowCrossOrigin, sendText } from './httpUtil';

export type IpEcho = {
  handle(request: IncomingMessage, response: ServerResponse): void;
  /** null answers the real address again. */
  setOverride(ip: string | null): void;
  override(): string | null;
};

/** The socket's address, with an IPv4-mapped IPv6 address ("::ffff:127.0.0.1") given as plain IPv4. */
export function remoteAddressOf(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

export function createIpEcho(): IpEcho {
  let override: string | null = null;
  return {
    handle(request, response) {
      if (allowCrossOrigin(request, response)) return;
      if (request.method !== 'GET' && request.method !== 'HEAD') return sendText(response, 405, 'GET only\n');
      sendText(response, 200, override ?? remoteAddressOf(request));
    },
    setOverride(ip) {
      override = ip;
    },
    override: () => override,
  };
}
