// Routes for tests and people exploring the local build: read and write documents, reset to a named scenario,
// set what the IP echo answers, disable an account. They carry no authentication, so they are served only when
// DEV_ROUTES is on and only to the owner (the one guard of every /dev/, /emulator/ and /sim/ route is in app.ts,
// see ownerGuard.ts), and only with JSON bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { encodeMap } from '../../contract/socketProtocol';
import { ApiError } from '../core/apiError';
import type { AuthEmulatorClient } from '../identity/authEmulatorClient';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { decodeDocument } from '../http/documentValue';
import { readJson, sendError, sendJson } from '../http/httpUtil';
import type { IpEcho } from '../http/ipEcho';
import type { IssuedTokens } from '../identity/issuedTokens';
import type { LinkStore } from '../engine/sqlite/linkStore';
import { parseDocumentPath } from '../core/paths';
import { handlePayoutDevRoute, PAYOUT_DEV_PREFIX } from './payoutDevRoutes';
import { scenarios } from './scenarios';
import type { SimulatedPayoutProvider } from './simulatedPayoutProvider';
import { writeSeed } from './seed';
import type { TokenVerifier } from '../identity/tokenVerifier';
import { TOURNAMENT_DEV_PREFIX, tournamentDevRoutes } from './tournamentDevRoutes';

export type DevRoutesDeps = {
  db: DocumentDb;
  links: LinkStore;
  ipEcho: IpEcho;
  accounts: AuthEmulatorClient;
  verifier: TokenVerifier;
  /** The tokens handed out at sign-in; forgotten with the accounts they were issued for. */
  issued: IssuedTokens;
  clock: () => Date;
  publicUrl: () => string;
  /** Whether a reset deletes every Auth emulator account; tests that share an emulator turn it off. */
  wipeAuthAccounts: boolean;
  /** The simulated payment provider, set by /dev/payouts/provider and forgotten at a reset. */
  payoutProvider: SimulatedPayoutProvider;
};

export type DevRoutes = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => Promise<void>;

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

export function createDevRoutes(deps: DevRoutesDeps): DevRoutes {
  const { db } = deps;

  const documentAnswer = (path: string) => {
    const data = db.get(path);
    return { exists: data !== undefined, data: data ? encodeMap(data) : null };
  };

  const document = async (request: IncomingMessage, response: ServerResponse, rawPath: string) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      throw new ApiError('invalid-argument', 'the document path is not valid');
    }
    const { path } = parseDocumentPath(decoded);
    switch (request.method) {
      case 'GET':
        return sendJson(response, 200, documentAnswer(path));
      case 'PUT': {
        const data = decodeDocument(await readJson(request));
        db.runTransaction((tx) => tx.set(path, data));
        return sendJson(response, 200, documentAnswer(path));
      }
      case 'PATCH': {
        const fields = decodeDocument(await readJson(request));
        db.runTransaction((tx) => tx.set(path, { ...(tx.get(path) ?? {}), ...fields }));
        return sendJson(response, 200, documentAnswer(path));
      }
      case 'DELETE':
        db.runTransaction((tx) => tx.delete(path));
        return sendJson(response, 200, documentAnswer(path));
      default:
        throw new ApiError('invalid-argument', 'documents take GET, PUT, PATCH or DELETE');
    }
  };

  const reset = async (request: IncomingMessage, response: ServerResponse) => {
    const name = field(await readJson(request), 'scenario');
    const scenario = typeof name === 'string' && Object.hasOwn(scenarios, name) ? scenarios[name] : undefined;
    if (!scenario || typeof name !== 'string') {
      throw new ApiError('not-found', `unknown scenario; known: ${Object.keys(scenarios).join(', ')}`);
    }
    db.clear();
    deps.links.clear();
    deps.ipEcho.setOverride(null);
    deps.payoutProvider.reset();
    if (deps.wipeAuthAccounts) {
      await deps.accounts.deleteAllAccounts();
      deps.issued.clear();
      deps.verifier.forgetAll();
    }
    const now = deps.clock();
    db.runTransaction((tx) => writeSeed(tx, deps.publicUrl(), now));
    const users = await scenario.setUp({
      db,
      accounts: deps.accounts,
      ipEcho: deps.ipEcho,
      now,
      publicUrl: deps.publicUrl(),
    });
    sendJson(response, 200, { scenario: name, users });
  };

  const setIp = async (request: IncomingMessage, response: ServerResponse) => {
    const ip = field(await readJson(request), 'ip');
    // Any short text is allowed, not only addresses: tests also play an echo that answers nonsense.
    if (ip !== null && (typeof ip !== 'string' || ip.length === 0 || ip.length > 100)) {
      throw new ApiError('invalid-argument', '"ip" must be a text of at most 100 characters, or null');
    }
    deps.ipEcho.setOverride(ip);
    sendJson(response, 200, { ip, isAddress: ip !== null && isIP(ip) !== 0 });
  };

  const disableAccount = async (request: IncomingMessage, response: ServerResponse) => {
    const email = field(await readJson(request), 'email');
    if (typeof email !== 'string' || email.length === 0)
      throw new ApiError('invalid-argument', '"email" must be a text');
    const account = await deps.accounts.findByEmail(email);
    if (!account) throw new ApiError('not-found', 'no Auth emulator account has that e-mail');
    await deps.accounts.update(account.localId, { disableUser: true });
    deps.verifier.forgetAccount(account.localId);
    sendJson(response, 200, { uid: account.localId, disabled: true });
  };

  /** A referral short link for the emulator account with this e-mail, as its invite button would share it. */
  const makeLink = async (request: IncomingMessage, response: ServerResponse) => {
    const email = field(await readJson(request), 'email');
    if (typeof email !== 'string' || email.length === 0)
      throw new ApiError('invalid-argument', '"email" must be a text');
    const account = await deps.accounts.findByEmail(email);
    if (!account) throw new ApiError('not-found', 'no Auth emulator account has that e-mail');
    // The app reads only the "uid" parameter of the link that opened it.
    const deepLink = `${deps.publicUrl()}/?uid=${encodeURIComponent(account.localId)}`;
    const code = deps.links.create(deepLink, account.localId);
    sendJson(response, 200, { uid: account.localId, shortLink: `${deps.publicUrl()}/l/${code}` });
  };

  return async (request, response, pathname) => {
    try {
      if (pathname.startsWith('/dev/doc/'))
        return await document(request, response, pathname.slice('/dev/doc/'.length));
      const route = `${request.method} ${pathname}`;
      if (route === 'POST /dev/reset') return await reset(request, response);
      if (route === 'GET /dev/scenarios') {
        const list = Object.entries(scenarios).map(([name, { description }]) => ({ name, description }));
        return sendJson(response, 200, { scenarios: list });
      }
      if (route === 'POST /dev/ip') return await setIp(request, response);
      if (route === 'POST /dev/auth/disable') return await disableAccount(request, response);
      if (route === 'POST /dev/links') return await makeLink(request, response);
      if (pathname.startsWith(PAYOUT_DEV_PREFIX))
        return await handlePayoutDevRoute(db, deps.payoutProvider, request, response, pathname);
      if (pathname.startsWith(TOURNAMENT_DEV_PREFIX))
        return await tournamentDevRoutes(deps, request, response, pathname);
      throw new ApiError('not-found', `no /dev/ route ${route}`);
    } catch (error) {
      sendError(response, error);
    }
  };
}
