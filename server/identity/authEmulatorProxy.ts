// Passes the Auth emulator's routes on from this backend's origin, so the local build's Firebase Auth SDK can
// point connectAuthEmulator at the page's own origin. The upstream host is fixed (AUTH_EMULATOR_HOST); only the
// path and query of the request travel. Every sign-in passes here, so this is where tokens are handed out: each
// ID and refresh token in an answer is recorded (see issuedTokens.ts), and a request that presents an ID token
// or a refresh token not handed out here is refused before it reaches the emulator. The emulator's admin
// credential and its custom-token sign-in pass only for the owner (see ownerGuard.ts). The emulator signs anyone
// in with a made-up identity, so a backend others can reach takes its routes from this machine only, unless it
// is opened to the network on purpose (OPEN_SIGN_IN_TO_NETWORK).
import {
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { PayloadTooLarge, readBody, sendText } from '../http/httpUtil';
import type { IssuedTokens } from './issuedTokens';

const CLIENT_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const EMULATOR_PREFIX = '/emulator/';
/** Its one route trades a refresh token for an ID token; the emulator matches paths in any case. */
const REFRESH_PREFIX = '/securetoken.googleapis.com/';
/** Signs in as any uid the caller names: an admin's tool, never the app's. */
const CUSTOM_TOKEN_SIGN_IN = 'signinwithcustomtoken';
const REFRESH_FIELDS = ['refresh_token', 'refreshToken'];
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
  'content-length',
  'accept-encoding',
]);

export function isAuthEmulatorPath(pathname: string): boolean {
  return (
    pathname.startsWith(EMULATOR_PREFIX) || CLIENT_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

/** An answer in the emulator's own error shape, which the Firebase SDK turns into its error codes. */
function refuse(response: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: { code: status, message, errors: [{ message, reason: 'invalid' }] } });
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

type Body = { kind: 'json'; value: Record<string, unknown> } | { kind: 'form'; value: URLSearchParams };

function parseBody(headers: IncomingHttpHeaders, raw: Buffer): Body | undefined {
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'application/x-www-form-urlencoded') {
    return { kind: 'form', value: new URLSearchParams(raw.toString('utf8')) };
  }
  if (raw.length === 0) return undefined;
  try {
    const value: unknown = JSON.parse(raw.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? { kind: 'json', value: value as Record<string, unknown> }
      : undefined;
  } catch {
    return undefined;
  }
}

function serialise(body: Body): Buffer {
  return Buffer.from(body.kind === 'form' ? body.value.toString() : JSON.stringify(body.value), 'utf8');
}

function field(body: Body | undefined, names: string[]): string | undefined {
  for (const name of names) {
    const value = body?.kind === 'form' ? body.value.get(name) : body?.value[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/** Leaves exactly one refresh token in the body: the one the emulator is to see. */
function setRefreshToken(body: Body, token: string): void {
  if (body.kind === 'form') {
    for (const name of REFRESH_FIELDS) body.value.delete(name);
    body.value.set('refresh_token', token);
  } else {
    const name = 'refresh_token' in body.value ? 'refresh_token' : 'refreshToken';
    for (const each of REFRESH_FIELDS) delete body.value[each];
    body.value[name] = token;
  }
}

/** The path as the emulator's router may read it: decoded, in lower case. */
function routedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname).toLowerCase();
  } catch {
    return pathname.toLowerCase();
  }
}

export type AuthEmulatorProxy = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  /** Whether the caller is the owner (a loopback peer, not cross-site, with the development routes on). */
  isOwner: boolean,
  /** Whether the caller is this machine (a loopback peer, not through a proxy, not cross-site). */
  isThisMachine: boolean,
) => Promise<void>;

export function createAuthEmulatorProxy(options: {
  host: string;
  issued: IssuedTokens;
  /** Whether other machines may sign in: true when the backend is bound to loopback or opened on purpose. */
  isOpenToNetwork: boolean;
}): AuthEmulatorProxy {
  const upstream = new URL(`http://${options.host}`);
  const { issued } = options;

  /** Records the tokens of a successful answer and puts the handed-out forms in their place. */
  const handOut = (
    answer: Record<string, unknown>,
    redeemed: { handle: string; token: string } | undefined,
  ) => {
    for (const name of ['idToken', 'id_token', 'access_token']) {
      const token = answer[name];
      if (typeof token !== 'string') continue;
      const tagged = issued.recordIdToken(token);
      if (tagged) answer[name] = tagged;
      else delete answer[name];
    }
    const uid = [answer.localId, answer.user_id].find((value) => typeof value === 'string') as
      string | undefined;
    for (const name of ['refreshToken', 'refresh_token']) {
      const token = answer[name];
      if (typeof token !== 'string') continue;
      if (redeemed && token === redeemed.token) answer[name] = redeemed.handle;
      else if (uid) answer[name] = issued.recordRefreshToken(token, uid);
      else delete answer[name];
    }
  };

  const forward = (
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    headers: IncomingHttpHeaders,
    body: Buffer,
    redeemed: { handle: string; token: string } | undefined,
  ) =>
    new Promise<void>((resolve) => {
      const outgoing = httpRequest(
        {
          hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
          port: upstream.port,
          method: request.method,
          path: url.pathname + url.search,
          headers: {
            ...headers,
            host: upstream.host,
            'accept-encoding': 'identity',
            ...(body.length > 0 || request.method === 'POST' ? { 'content-length': body.length } : {}),
          },
          timeout: 10_000,
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', () => {
            response.destroy();
            resolve();
          });
          answer.on('end', () => {
            let text = Buffer.concat(chunks);
            const isJson = /^application\/json/i.test(String(answer.headers['content-type'] ?? ''));
            if (isJson && answer.statusCode === 200) {
              try {
                const parsed = JSON.parse(text.toString('utf8')) as unknown;
                if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
                  handOut(parsed as Record<string, unknown>, redeemed);
                  text = Buffer.from(JSON.stringify(parsed), 'utf8');
                }
              } catch {
                /* passed on as it came */
              }
            }
            response.writeHead(answer.statusCode ?? 502, {
              ...endToEnd(answer.headers),
              'content-length': text.length,
            });
            response.end(text);
            resolve();
          });
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
      outgoing.on('error', () => {
        if (!response.headersSent) sendText(response, 502, 'The Auth emulator cannot be reached\n');
        else response.destroy();
        resolve();
      });
      outgoing.end(body);
    });

  return async (request, response, url, isOwner, isThisMachine) => {
    if (!options.isOpenToNetwork && !isThisMachine) {
      // "CODE : text", as the Auth service words a refusal; the SDK reads the code before " : ".
      return refuse(
        response,
        403,
        'ADMIN_ONLY_OPERATION : sign-in is open to this machine only (OPEN_SIGN_IN_TO_NETWORK=1 opens it to others)',
      );
    }
    let raw: Buffer;
    try {
      raw = await readBody(request);
    } catch (error) {
      if (!(error instanceof PayloadTooLarge)) throw error;
      response.setHeader('Connection', 'close');
      return sendText(response, 413, 'The request body is larger than 1 MiB\n');
    }
    const headers = endToEnd(request.headers);
    // "Bearer owner" (or any bearer) makes the caller the emulator's admin.
    if (!isOwner) delete headers.authorization;
    const path = routedPath(url.pathname);
    if (!isOwner && path.includes(CUSTOM_TOKEN_SIGN_IN)) return refuse(response, 403, 'ADMIN_ONLY_OPERATION');
    // Tokens travel in the body; one in the query is not the app's and is not looked into.
    if ([...url.searchParams.keys()].some((name) => /token/i.test(name))) {
      return refuse(response, 400, 'INVALID_ARGUMENT');
    }
    const body = parseBody(request.headers, raw);
    let redeemed: { handle: string; token: string } | undefined;
    if (path.startsWith(REFRESH_PREFIX)) {
      const handle = field(body, REFRESH_FIELDS);
      const token = handle === undefined ? undefined : issued.redeemRefreshToken(handle);
      if (!body || handle === undefined || token === undefined) {
        // As Firebase answers a revoked refresh token: the SDK then signs the person out instead of retrying.
        return refuse(response, 400, 'TOKEN_EXPIRED');
      }
      setRefreshToken(body, token);
      redeemed = { handle, token };
      raw = serialise(body);
    }
    const idToken = field(body, ['idToken']);
    if (idToken !== undefined && !issued.isIssued(idToken)) return refuse(response, 400, 'INVALID_ID_TOKEN');
    await forward(request, response, url, headers, raw, redeemed);
  };
}
