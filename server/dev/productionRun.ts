// The production code path on one machine, for people and browser tests: the production build of the app
// (VITE_BACKEND=firebase) against Google's Firestore emulator with firestore.rules, the Auth emulator, and the
// Cloud Functions bundle (functions/lib) served by express as the Functions runtime serves it. Development only.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express from 'express';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { DocMap } from '../../contract/documents';
import { startAuthEmulator, isAuthEmulatorUp, type AuthEmulator } from '../identity/authEmulator';
import type { Transaction } from '../engine/sqlite/documentDb';
import { verdictFor } from '../core/functions/ipchecker';
import { createIpEcho } from '../http/ipEcho';
import { createSimulatedPixDirectory } from '../core/ports/pixDirectory';
import { writeSeed } from './seed';
import { defaultSettings } from '../settings';
import { startFirestoreEmulator, type FirestoreEmulator } from '../firestore/emulator';
import { createFirestoreEngine, toFirestoreMap } from '../firestore/engine';
import { ApiError, errorCodeOfStatus } from '../core/apiError';
import type { SendScoreReport } from '../core/gameScores';
import type { RoundOutcome } from '../core/partnerScores';
import { createGamesSite, GAMES_SITE_PREFIX } from './gamesSite/routes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type ProductionRunOptions = {
  project: string;
  region: string;
  appPort: number;
  firestorePort: number;
  /** The Auth emulator's host:port, as its firebase-tools config names it. */
  authHost: string;
  authConfig: string;
  /** Where the production app is built. */
  outDir: string;
  /** Build the app and the functions first (skip when both are already built for these ports). */
  build: boolean;
  /** How long a round of the local games site lasts (default: the local backend's GAME_ROUND_SECONDS). */
  gameRoundSeconds?: number;
  /** Keep the Auth emulator in this process's group, for a parent that ends the whole group. */
  ownProcessGroup?: boolean;
};

export type ProductionRun = { url: string; stop(): Promise<void> };

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  execFileSync(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
}

/** The app as production builds it, with the emulator addresses as its settings. */
function buildApp(options: ProductionRunOptions, url: string): void {
  run('npx', ['vite', 'build', '--outDir', options.outDir, '--emptyOutDir'], {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_PROJECT_ID: options.project,
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FUNCTIONS_REGION: options.region,
    VITE_AUTH_EMULATOR_URL: `http://${options.authHost}`,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${options.firestorePort}`,
    VITE_IP_ECHO_URL: `${url}/ip`,
  });
}

/** The options and tournaments of the local seed, written with admin rights as an operator would. */
async function seed(project: string, firestoreHost: string, url: string): Promise<void> {
  const app = initializeApp({ projectId: project }, `seed-${Date.now()}`);
  const firestore = getFirestore(app);
  firestore.settings({ host: firestoreHost, ssl: false });
  const documents: [string, DocMap][] = [];
  writeSeed(
    { set: (docPath: string, data: DocMap) => void documents.push([docPath, data]) } as Transaction,
    url,
  );
  const batch = firestore.batch();
  for (const [docPath, data] of documents) batch.set(firestore.doc(docPath), toFirestoreMap(data));
  await batch.commit();
  await deleteApp(app);
}

/**
 * The games site's report of a round as the partner's server makes it in production: a POST of the signed body
 * to the deployed partnerScore function, its refusal turned back into the same error.
 */
function scoreReportOverHttp(functionUrl: string): SendScoreReport {
  return async (body, signature) => {
    const answer = await fetch(functionUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Signature': signature },
      body: new Uint8Array(body),
    });
    const json = (await answer.json()) as RoundOutcome | { error?: { status?: unknown; message?: unknown } };
    if (answer.ok) return json as RoundOutcome;
    const error = 'error' in json ? json.error : undefined;
    throw new ApiError(
      errorCodeOfStatus(error?.status),
      typeof error?.message === 'string' ? error.message : `the score door answered ${answer.status}`,
    );
  };
}

type HttpHandler = (request: express.Request, response: express.Response) => unknown;

export async function startProductionRun(options: ProductionRunOptions): Promise<ProductionRun> {
  const url = `http://127.0.0.1:${options.appPort}`;
  const firestoreHost = `127.0.0.1:${options.firestorePort}`;
  if (options.build) {
    buildApp(options, url);
    run('npm', ['run', '--silent', 'build:functions'], {});
  }
  const bundle = path.join(root, 'functions', 'lib', 'index.js');
  if (!existsSync(bundle)) throw new Error('functions/lib/index.js is missing: run npm run build:functions');

  const firestore: FirestoreEmulator = await startFirestoreEmulator({
    port: options.firestorePort,
    rules: path.join(root, 'firestore.rules'),
  });
  let auth: AuthEmulator | undefined;
  if (!(await isAuthEmulatorUp(options.authHost))) {
    auth = await startAuthEmulator({
      project: options.project,
      config: options.authConfig,
      host: options.authHost,
      quiet: true,
      ownProcessGroup: options.ownProcessGroup ?? true,
    });
  }
  await seed(options.project, firestoreHost, url);

  const scoreSecret = process.env.SCORE_SECRET ?? defaultSettings.SCORE_SECRET;
  // What the Functions runtime gives the functions: the project, the emulators, the secret's value.
  Object.assign(process.env, {
    GCLOUD_PROJECT: options.project,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
    REWARD_SECRET: process.env.REWARD_SECRET ?? defaultSettings.REWARD_SECRET,
    SCORE_SECRET: scoreSecret,
    // The provider's stand-in below answers from the local backend's table, in the provider's form.
    IP_INTELLIGENCE_URL: `${url}/ip-intelligence`,
    IP_INTELLIGENCE_KEY: 'local',
    // And the payment provider's key look-up answers from the simulated directory, in that API's form.
    PIX_DIRECTORY_URL: `${url}/pix-directory`,
    PIX_DIRECTORY_KEY: 'local',
  });
  const functions = createRequire(import.meta.url)(bundle) as Record<string, HttpHandler>;

  // The local partner games site, on the same Firestore as the functions (where it keeps its play sessions and
  // finds the players), reporting each round to the partnerScore function over HTTP, signed.
  const gamesApp = initializeApp({ projectId: options.project }, `games-site-${Date.now()}`);
  const gamesFirestore = getFirestore(gamesApp);
  gamesFirestore.settings({ host: firestoreHost, ssl: false });
  const gamesSite = createGamesSite({
    engine: createFirestoreEngine(gamesFirestore),
    clock: () => new Date(),
    roundMs: (options.gameRoundSeconds ?? defaultSettings.GAME_ROUND_SECONDS) * 1000,
    scoreSecret,
    sendReport: scoreReportOverHttp(`${url}/${options.project}/${options.region}/partnerScore`),
  });

  const app = express();
  app.use(GAMES_SITE_PREFIX, (request, response) =>
    gamesSite(request, response, new URL(request.originalUrl, url).pathname),
  );
  const ipEcho = createIpEcho();
  app.get(['/ip', '/ip/'], (request, response) => ipEcho.handle(request, response));
  app.get('/ip-intelligence/:ip', (request, response) => {
    const verdict = verdictFor(request.params.ip);
    if (!verdict) return void response.status(404).json({ error: 'not an address' });
    response.json({ country: verdict.country, privacy: { vpn: verdict.vpn === 'yes' } });
  });
  const pixDirectory = createSimulatedPixDirectory();
  app.post('/pix-directory/pix-keys/lookup', express.json({ limit: '4kb' }), async (request, response) => {
    const { type, value } = (request.body ?? {}) as { type?: unknown; value?: unknown };
    if (typeof type !== 'string' || typeof value !== 'string')
      return void response.status(400).json({ error: 'type and value must be texts' });
    const owner = await pixDirectory.lookup(type as never, value);
    response.json(owner ? { found: true, owner } : { found: false });
  });
  app.post(
    `/${options.project}/${options.region}/:name`,
    express.json({
      limit: '1mb',
      verify: (request, _response, body) => {
        (request as unknown as { rawBody: Buffer }).rawBody = body;
      },
    }),
    (request, response) => {
      const handler = Object.hasOwn(functions, request.params.name!)
        ? functions[request.params.name!]
        : undefined;
      if (!handler)
        return void response
          .status(404)
          .json({ error: { status: 'NOT_FOUND', message: 'no such function' } });
      return handler(request, response);
    },
  );
  app.use(express.static(path.resolve(root, options.outDir), { index: 'index.html' }));
  app.use((_request, response) => response.sendFile(path.resolve(root, options.outDir, 'index.html')));

  const server: Server = await new Promise((resolve) => {
    const listening = app.listen(options.appPort, '127.0.0.1', () => resolve(listening));
  });

  return {
    url,
    async stop() {
      await new Promise((resolve) => server.close(resolve));
      await deleteApp(gamesApp);
      await firestore.stop();
      await auth?.stop();
    },
  };
}
