// `npm run bench:durability`: what syncing the write-ahead log at every commit (SQLite synchronous=FULL) costs a
// callable function and a partner reward callback, against synchronous=NORMAL, over HTTP on a database file.
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type Backend } from '../server/app';
import { signReward } from '../server/core/partnerRewards';
import { existingUserDocuments } from '../server/dev/scenarios';
import { writeSeed } from '../server/dev/seed';
import type { Synchronous } from '../server/engine/sqlite/sqlite';
import { ensureAuthEmulator, percentile, runBenchmark } from './common';
import { shutdown } from './shutdown';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const AUTH_EMULATOR_HOST = '127.0.0.1:9199';
const PROJECT = 'demo-pontuaz';
const SECRET = 'durability-bench-secret';
const MODES: Synchronous[] = ['NORMAL', 'FULL'];
/** Rounds alternate the two modes, so a busy spell of the machine falls on both alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const CALLS_PER_ROUND = Number(process.env.BENCH_CALLS ?? 100);
const WARM_UP_CALLS = 10;

type Samples = { callable: number[]; callback: number[] };

async function timed(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await request();
  const body = await response.text();
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`${response.status}: ${body}`);
  return elapsed;
}

/** A Google account signed in through the backend's own sign-in route, with the documents a first sign-in makes. */
async function signIn(backend: Backend): Promise<{ uid: string; idToken: string }> {
  const identity = {
    sub: `bench-${randomUUID()}`,
    email: 'bench@example.com',
    name: 'Bench',
    email_verified: true,
  };
  const response = await fetch(
    `${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(JSON.stringify(identity))}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const answer = (await response.json()) as { localId: string; idToken: string };
  if (!response.ok) throw new Error(`sign-in: ${JSON.stringify(answer)}`);
  const documents = existingUserDocuments(identity, new Date());
  backend.store.runTransaction((tx) => {
    tx.set(`users/${answer.localId}`, documents.user);
    tx.set(`dailyRewards/${answer.localId}`, documents.dailyReward);
  });
  return { uid: answer.localId, idToken: answer.idToken };
}

async function round(synchronous: Synchronous, folder: string, calls: number, into: Samples): Promise<void> {
  const backend = await startBackend({
    PORT: 0,
    HOST: '127.0.0.1',
    DB: path.join(folder, `${synchronous.toLowerCase()}.sqlite`),
    AUTH_EMULATOR_HOST,
    PROJECT,
    REWARD_SECRET: SECRET,
    DEV_ROUTES: false,
    synchronous,
  });
  try {
    backend.store.runTransaction((tx) => writeSeed(tx, backend.url));
    const { uid, idToken } = await signIn(backend);
    const claim = () => {
      // Opens the day again (not timed), so every claim credits and writes.
      backend.store.runTransaction((tx) =>
        tx.set(`dailyRewards/${uid}`, { streak: 0, date: null, different_day: true, earnings: 0 }),
      );
      return timed(() =>
        fetch(`${backend.url}/${PROJECT}/us-central1/completeDailyRewardDay`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
          body: JSON.stringify({ data: { uid, valor: 25 } }),
        }),
      );
    };
    const callback = () => {
      const body = JSON.stringify({
        network: 'bench',
        uid,
        transactionId: randomUUID(),
        kind: 'offer',
        points: 5,
      });
      return timed(() =>
        fetch(`${backend.url}/partners/reward`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-signature': signReward(SECRET, body) },
          body,
        }),
      );
    };
    for (let i = 0; i < WARM_UP_CALLS; i += 1) {
      await claim();
      await callback();
    }
    for (let i = 0; i < calls; i += 1) {
      into.callable.push(await claim());
      into.callback.push(await callback());
    }
  } finally {
    await backend.close();
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  await ensureAuthEmulator({ project: PROJECT, config: 'firebase.test.json', host: AUTH_EMULATOR_HOST });
  // On the repository's own disk: a temporary folder may be memory, where a sync costs nothing.
  await mkdir(path.join(root, '.data'), { recursive: true });
  const folder = await mkdtemp(path.join(root, '.data', 'bench-durability-'));
  shutdown.onStop(() => rm(folder, { recursive: true, force: true }));

  const samples: Record<Synchronous, Samples> = {
    NORMAL: { callable: [], callback: [] },
    FULL: { callable: [], callback: [] },
  };
  for (let i = 0; i < ROUNDS; i += 1) {
    const mode = MODES[i % MODES.length]!;
    console.log(`  round ${i + 1}/${ROUNDS}: synchronous=${mode}, ${CALLS_PER_ROUND} calls of each`);
    await round(mode, folder, CALLS_PER_ROUND, samples[mode]);
  }

  console.log('\n| request | synchronous | calls | p50 | p99 |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const [label, key] of [
    ['callable completeDailyRewardDay', 'callable'],
    ['reward callback POST /partners/reward', 'callback'],
  ] as const) {
    for (const mode of MODES) {
      const values = samples[mode][key];
      console.log(
        `| ${label} | ${mode} | ${values.length} | ${ms(percentile(values, 50))} | ${ms(percentile(values, 99))} |`,
      );
    }
  }
}

await runBenchmark(main);
