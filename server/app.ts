// The local backend: one Node HTTP server that serves the built app, the documents WebSocket, callable functions,
// the IP echo, referral short links and the /dev/ routes, over one SQLite database.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DOCS_PATH } from '../contract/socketProtocol';
import { ApiError } from './core/apiError';
import { createAuthEmulatorClient } from './identity/authEmulatorClient';
import { createEmulatorAuthAccounts } from './identity/emulatorAuthAccounts';
import { createAuthEmulatorProxy, isAuthEmulatorPath } from './identity/authEmulatorProxy';
import { createCallableRoute } from './http/callableRoute';
import { createDevRoutes } from './dev/devRoutes';
import { createDocsSocket } from './http/docsSocket';
import { createDocumentDb, type DocumentDb } from './engine/sqlite/documentDb';
import { createGamesSite, GAMES_SITE_PREFIX } from './dev/gamesSite/routes';
import { sendError, sendText } from './http/httpUtil';
import { createIpEcho } from './http/ipEcho';
import { createIssuedTokens } from './identity/issuedTokens';
import { createSqliteEngine } from './engine/sqlite/engine';
import { createLinkStore } from './engine/sqlite/linkStore';
import { createLinkRoutes } from './http/linkRoutes';
import { createOwnerGuard, isLoopbackHost, isOwnerOnlyPath } from './identity/ownerGuard';
import { createPartnerRoutes } from './http/partnerRoutes';
import { checkExposure, defaultSettings, type Settings } from './settings';
import { createSimulatedVideo } from './dev/simulatedVideo';
import { createSimulatedWalls, SIMULATED_WALLS_PREFIX } from './dev/simulatedWalls';
import { openSqlite, type Synchronous } from './engine/sqlite/sqlite';
import { createStaticFiles } from './http/staticFiles';
import { createTokenVerifier } from './identity/tokenVerifier';
import { createTournamentDays } from './core/jobs/tournamentDays';
import { createAccountPurges } from './core/jobs/accountPurges';
import { createExpirySweep } from './core/jobs/expirySweep';
import { createLocalPayouts, type LocalPayouts } from './dev/localPayouts';
import type { ProviderBehaviour } from './dev/simulatedPayoutProvider';
import { createPayoutStatusRoute, PAYOUT_STATUS_PATH } from './http/payoutStatusRoute';

export type Backend = {
  /** http://host:port of the running server. */
  url: string;
  port: number;
  close(): Promise<void>;
  store: DocumentDb;
  /** The payout pipeline: the simulated provider, the sender and the reconciliation. */
  payouts: LocalPayouts;
};

export type BackendOptions = Partial<Settings> & {
  /** The time functions and scenarios see; the wall clock unless a test fixes it. */
  clock?: () => Date;
  /** Whether POST /dev/reset deletes every Auth emulator account (default true). */
  resetWipesAuthAccounts?: boolean;
  /** How commits reach the disk (default FULL); only the durability benchmark asks for NORMAL. */
  synchronous?: Synchronous;
  /** Which peer addresses count as this machine (default: loopback); tests narrow it to play a remote peer. */
  isLoopbackPeer?: (address: string | undefined) => boolean;
  /** How the simulated payment provider behaves at start (default: pays after 3 s). */
  payoutProvider?: Partial<ProviderBehaviour>;
};

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const {
    clock = () => new Date(),
    resetWipesAuthAccounts = true,
    synchronous,
    isLoopbackPeer,
    payoutProvider,
    ...overrides
  } = options;
  const settings: Settings = { ...defaultSettings, ...overrides };
  checkExposure(settings);
  const sqlite = openSqlite(settings.DB, synchronous);
  const issued = createIssuedTokens(sqlite);
  const db = createDocumentDb(sqlite);
  const links = createLinkStore(sqlite);
  const accounts = createAuthEmulatorClient(settings.AUTH_EMULATOR_HOST, settings.PROJECT);
  const verifier = createTokenVerifier({ project: settings.PROJECT, client: accounts, issued });
  // A disabled account's cached confirmations go at once, so its next call is refused.
  const authAccounts = createEmulatorAuthAccounts(accounts, (uid) => verifier.forgetAccount(uid));
  const ipEcho = createIpEcho();
  const docs = createDocsSocket({ db, verifier });
  let publicUrl = settings.PUBLIC_URL;
  const callable = createCallableRoute({
    db,
    verifier,
    clock,
    accounts: authAccounts,
    trustProxy: settings.TRUST_PROXY,
    lookupLimits: {
      perDevice: settings.PIX_LOOKUPS_PER_DEVICE,
      perAddress: settings.PIX_LOOKUPS_PER_ADDRESS,
    },
  });
  const linkRoutes = createLinkRoutes({ links, verifier, publicUrl: () => publicUrl });
  const staticFiles = createStaticFiles(settings.DIST);
  const partnerRoutes = createPartnerRoutes({
    db,
    secret: settings.REWARD_SECRET,
    scoreSecret: settings.SCORE_SECRET,
    clock,
  });
  const simulatedVideo = createSimulatedVideo({
    db,
    verifier,
    secret: settings.REWARD_SECRET,
    now: () => clock().getTime(),
  });
  const simulatedWalls = createSimulatedWalls({ db, verifier, rewardSecret: settings.REWARD_SECRET });
  const gamesSite = createGamesSite({
    engine: createSqliteEngine(db),
    clock,
    roundMs: settings.GAME_ROUND_SECONDS * 1000,
    scoreSecret: settings.SCORE_SECRET,
  });
  const tournamentDays = createTournamentDays({ engine: createSqliteEngine(db), clock });
  const accountPurges = createAccountPurges({
    engine: createSqliteEngine(db),
    accounts: authAccounts,
    clock,
  });
  const expirySweep = createExpirySweep({ engine: createSqliteEngine(db), clock });
  const payouts = createLocalPayouts({
    db,
    clock,
    secret: settings.PAYOUT_WEBHOOK_SECRET,
    reconcileMs: settings.PAYOUT_RECONCILE_SECONDS * 1000,
    ...(payoutProvider ? { behaviour: payoutProvider } : {}),
  });
  const payoutStatus = createPayoutStatusRoute({ db, secret: settings.PAYOUT_WEBHOOK_SECRET, clock });
  const isDevelopmentPayoutSecret = settings.PAYOUT_WEBHOOK_SECRET === defaultSettings.PAYOUT_WEBHOOK_SECRET;
  const callablePrefix = `/${settings.PROJECT}/${settings.REGION}/`;
  const authProxy = createAuthEmulatorProxy({
    host: settings.AUTH_EMULATOR_HOST,
    issued,
    isOpenToNetwork: isLoopbackHost(settings.HOST) || settings.OPEN_SIGN_IN_TO_NETWORK,
  });
  const ownerGuard = createOwnerGuard({
    allowedHosts: [settings.HOST, ...(settings.PUBLIC_URL ? [new URL(settings.PUBLIC_URL).hostname] : [])],
    ...(isLoopbackPeer ? { isLoopbackPeer } : {}),
  });
  const devRoutes = settings.DEV_ROUTES
    ? createDevRoutes({
        db,
        links,
        ipEcho,
        accounts,
        verifier,
        issued,
        clock,
        publicUrl: () => publicUrl,
        wipeAuthAccounts: resetWipesAuthAccounts,
        payoutProvider: payouts.provider,
      })
    : undefined;

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://backend.invalid');
    } catch {
      return sendText(response, 400, 'Bad request\n');
    }
    const pathname = url.pathname;
    // The one guard of the development set-up: every route under these prefixes, whoever serves it.
    if (isOwnerOnlyPath(pathname)) {
      if (!settings.DEV_ROUTES) return sendText(response, 404, 'Not found\n');
      const refusal = ownerGuard(request);
      if (refusal) {
        return sendError(
          response,
          new ApiError(
            'permission-denied',
            `${pathname.split('/')[1]} routes answer only this machine: ${refusal}`,
          ),
        );
      }
    }
    if (isAuthEmulatorPath(pathname)) {
      const isThisMachine = ownerGuard(request) === undefined;
      return authProxy(request, response, url, settings.DEV_ROUTES && isThisMachine, isThisMachine);
    }
    if (pathname.startsWith('/dev/')) return devRoutes!(request, response, pathname);
    if (pathname === '/ip' || pathname === '/ip/') return ipEcho.handle(request, response);
    if (pathname === '/links') return linkRoutes.create(request, response);
    if (pathname.startsWith('/l/')) return linkRoutes.open(request, response, pathname.slice(3));
    if (pathname === PAYOUT_STATUS_PATH) {
      // Anyone can read the development key, so with it only this machine may post payout events.
      const refusal = isDevelopmentPayoutSecret ? ownerGuard(request) : undefined;
      if (refusal)
        return sendError(
          response,
          new ApiError('permission-denied', `set PAYOUT_WEBHOOK_SECRET: ${refusal}`),
        );
      return payoutStatus(request, response);
    }
    if (pathname.startsWith('/partners/')) return partnerRoutes(request, response, pathname);
    // The simulated partner networks belong to the development set-up, like the /dev/ routes.
    if (pathname.startsWith('/sim/video/')) return simulatedVideo(request, response, pathname);
    if (pathname.startsWith(SIMULATED_WALLS_PREFIX)) return simulatedWalls(request, response, pathname);
    if (pathname.startsWith(`${GAMES_SITE_PREFIX}/`)) return gamesSite(request, response, pathname);
    if (pathname.startsWith(callablePrefix)) {
      const name = pathname.slice(callablePrefix.length);
      if (name.length > 0 && !name.includes('/')) return callable(request, response, name);
    }
    if (pathname === DOCS_PATH) return sendText(response, 426, 'The documents endpoint speaks WebSocket\n');
    return staticFiles(request, response, pathname);
  };

  const server = createServer((request, response) => {
    // One handler's failure answers that request only; the server goes on.
    route(request, response).catch((error: unknown) => sendError(response, error));
  });
  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    let pathname = '';
    try {
      pathname = new URL(request.url ?? '/', 'http://backend.invalid').pathname;
    } catch {
      /* answered below */
    }
    if (pathname !== DOCS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    docs.handleUpgrade(request, socket, head);
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.PORT, settings.HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  tournamentDays.start();
  accountPurges.start();
  expirySweep.start();
  payouts.start();
  const url = `http://${urlHost(settings.HOST)}:${port}`;
  if (!publicUrl) publicUrl = url;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    store: db,
    payouts,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        tournamentDays.stop();
        accountPurges.stop();
        expirySweep.stop();
        payouts.stop();
        docs.close();
        server.close(() => {
          sqlite.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}
