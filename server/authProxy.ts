// Passes the Auth emulator's client routes on, so the local app reaches documents, functions and sign-in on one
// origin. The emulator's admin routes (accounts of a project, emulator control) are not passed on.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { sendText } from './httpUtil';

const CLIENT_PREFIXES = [
  '/identitytoolkit.googleapis.com/v1/accounts:',
  '/securetoken.googleapis.com/v1/',
  '/emulator/auth/',
];
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'authorization',
  'x-client-version',
  'x-firebase-gmpid',
  'accept',
];

export function isAuthEmulatorRoute(pathname: string): boolean {
  return CLIENT_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

export function createAuthProxy(emulatorHost: string) {
  const [hostname, port] = [
    emulatorHost.slice(0, emulatorHost.lastIndexOf(':')),
    emulatorHost.slice(emulatorHost.lastIndexOf(':') + 1),
  ];
  return (request: IncomingMessage, response: ServerResponse): Promise<void> =>
    new Promise((resolve) => {
      const headers: Record<string, string> = {};
      for (const name of PASSED_HEADERS) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const upstream = httpRequest(
        { hostname, port: Number(port), path: request.url, method: request.method, headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, {
            'content-type': answer.headers['content-type'] ?? 'application/json',
            'cache-control': 'no-store',
          });
          answer.pipe(response);
          answer.on('end', resolve);
          answer.on('error', () => resolve());
        },
      );
      upstream.on('error', () => {
        if (!response.headersSent) sendText(response, 502, 'The Auth emulator cannot be reached\n');
        else response.destroy();
        resolve();
      });
      request.pipe(upstream);
    });
}
