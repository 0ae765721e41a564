// Passes the Auth emulator's routes on from this backend's origin, so the local build's Firebase Auth SDK can
// point connectAuthEmulator at the page's own origin. The upstream host is fixed (AUTH_EMULATOR_HOST); only the
// path and query of the request travel. The emulator's own routes (/emulator/…, such as the phone verification
// codes) and its admin credential ("Bearer owner") pass only while the /dev/ routes are on.
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { MAX_BODY_BYTES, sendText } from './httpUtil';

const CLIENT_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const EMULATOR_PREFIX = '/emulator/';
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

export function isAuthEmulatorPath(pathname: string): boolean {
  return (
    pathname.startsWith(EMULATOR_PREFIX) || CLIENT_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

export type AuthEmulatorProxy = (request: IncomingMessage, response: ServerResponse, url: URL) => void;

export function createAuthEmulatorProxy(options: { host: string; allowAdmin: boolean }): AuthEmulatorProxy {
  const upstream = new URL(`http://${options.host}`);
  return (request, response, url) => {
    if (url.pathname.startsWith(EMULATOR_PREFIX) && !options.allowAdmin) {
      return sendText(response, 404, 'Not found\n');
    }
    const headers = endToEnd(request.headers);
    if (!options.allowAdmin && /^Bearer\s+owner\s*$/i.test(String(headers.authorization ?? ''))) {
      delete headers.authorization;
    }
    const outgoing = httpRequest(
      {
        hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
        port: upstream.port,
        method: request.method,
        path: url.pathname + url.search,
        headers: { ...headers, host: upstream.host },
        timeout: 10_000,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(response);
      },
    );
    let tooLarge = false;
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', () => {
      if (tooLarge) return;
      if (!response.headersSent) sendText(response, 502, 'The Auth emulator cannot be reached\n');
      else response.destroy();
    });
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES && !tooLarge) {
        tooLarge = true;
        request.unpipe(outgoing);
        outgoing.destroy();
        response.setHeader('Connection', 'close');
        sendText(response, 413, 'The request body is larger than 1 MiB\n');
        request.resume();
      }
    });
    request.pipe(outgoing);
  };
}
