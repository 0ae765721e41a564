// `npm run bench:payouts`: latency of the two payout functions on the local backend with 50 concurrent callers,
// each signed in as a person of their own: "checkDICT" (a key look-up) and "withdraw_v2" (a payout). Then the same
// two functions run directly on a database file, one transaction after another, to show what the transaction
// itself costs without HTTP, JSON and the token check.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDocumentDb } from '../server/engine/sqlite/documentDb';
import { createSqliteEngine } from '../server/engine/sqlite/engine';
import { createCheckDICT } from '../server/core/functions/checkDICT';
import { createWithdrawV2 } from '../server/core/functions/withdraw_v2';
import { createSimulatedPixDirectory } from '../server/core/ports/pixDirectory';
import { optionsDocument } from '../server/dev/seed';
import { openSqlite } from '../server/engine/sqlite/sqlite';
import { signInThroughBackend } from '../server/testing';
import { ensureAuthEmulator, percentile, runBenchmark } from './common';
import { shutdown } from './shutdown';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-pontuaz';
const AUTH_EMULATOR_HOST = '127.0.0.1:9199';
const CALLERS = 50;
/** Below the directory's allowance of look-ups per person and minute, so every call does the whole look-up. */
const LOOKUPS_PER_CALLER = 25;
const PAYOUTS_PER_CALLER = 40;
const CLOCK_TICKS = 100;

type Caller = { uid: string; idToken: string };
type Sample = { ms: number; ok: boolean };

/** The backend as `npm start` runs it: its own process, a database file with its write-ahead log. */
async function startServer(database: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // Every caller shares this machine's address: its look-up limit would stop the measured look-ups.
    env: {
      ...process.env,
      PORT: '0',
      DB: database,
      AUTH_EMULATOR_HOST,
      PROJECT,
      PIX_LOOKUPS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const address = /Local backend at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
  });
  return { child, url };
}

/** CPU seconds (user + system) the process has used, from /proc. */
async function cpuSeconds(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

async function call(url: string, caller: Caller, name: string, data: unknown): Promise<Sample> {
  const started = performance.now();
  const response = await fetch(`${url}/${PROJECT}/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${caller.idToken}` },
    body: JSON.stringify({ data }),
  });
  const answer = (await response.json()) as { result?: unknown };
  return { ms: performance.now() - started, ok: response.ok && answer.result !== undefined };
}

/** Every caller runs its requests one after another; the callers run at once. */
async function measure(
  label: string,
  url: string,
  pid: number,
  callers: Caller[],
  perCaller: number,
  request: (caller: Caller, index: number) => [name: string, data: unknown],
) {
  const cpuBefore = await cpuSeconds(pid);
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const samples = (
    await Promise.all(
      callers.map(async (caller) => {
        const own: Sample[] = [];
        for (let i = 0; i < perCaller; i++) own.push(await call(url, caller, ...request(caller, i)));
        return own;
      }),
    )
  ).flat();
  const wallSeconds = (performance.now() - started) / 1000;
  const cpu = (await cpuSeconds(pid)) - cpuBefore;
  const client = process.cpuUsage(clientBefore);
  const clientCpu = (client.user + client.system) / 1e6 / wallSeconds;
  const times = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const failed = samples.filter((sample) => !sample.ok).length;
  const row = {
    label,
    calls: samples.length,
    failed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times[times.length - 1]!,
    perSecond: samples.length / wallSeconds,
    serverCpu: cpu / wallSeconds,
  };
  console.log(
    `${label.padEnd(12)} ${String(row.calls).padStart(5)} calls (${failed} failed)  p50 ${row.p50.toFixed(1)} ms  ` +
      `p99 ${row.p99.toFixed(1)} ms  max ${row.max.toFixed(1)} ms  ${row.perSecond.toFixed(0)}/s  ` +
      `CPU of one core: backend ${(row.serverCpu * 100).toFixed(0)}%, callers ${(clientCpu * 100).toFixed(0)}%`,
  );
  return row;
}

/** The two functions called directly on a database file of the same shape, one transaction after another. */
async function transactionsAlone(database: string): Promise<void> {
  const sqlite = openSqlite(database);
  const db = createDocumentDb(sqlite);
  const directory = createSimulatedPixDirectory();
  const checkDICT = createCheckDICT(directory);
  const withdraw = createWithdrawV2(directory);
  const uids = Array.from({ length: CALLERS }, (_, n) => `direct-${n}`);
  db.runTransaction((tx) => {
    tx.set('backend/options', optionsDocument('http://127.0.0.1'));
    for (const uid of uids)
      tx.set(`users/${uid}`, { points: 10_000_000, history: [], historySize: 0, phone: `+5511${uid}` });
  });
  const engine = createSqliteEngine(db);
  const time = async (
    label: string,
    rounds: number,
    work: (uid: string, round: number) => Promise<unknown>,
  ) => {
    const started = performance.now();
    for (let round = 0; round < rounds; round++) for (const uid of uids) await work(uid, round);
    const perCall = ((performance.now() - started) * 1000) / (rounds * uids.length);
    console.log(
      `${label.padEnd(12)} ${String(rounds * uids.length).padStart(5)} transactions  ${perCall.toFixed(0)} µs each`,
    );
  };
  await time('checkDICT', LOOKUPS_PER_CALLER, (uid) =>
    checkDICT.run({ callerUid: uid, now: new Date(), data: { type: 'CPF', value: '52998224725' } }, engine),
  );
  await time('withdraw_v2', PAYOUTS_PER_CALLER, (uid, round) =>
    engine.runTransaction((tx) =>
      withdraw(
        {
          callerUid: uid,
          now: new Date(),
          data: {
            uid,
            value: ['100 diamantes', '310 diamantes', '520 diamantes'][round % 3],
            method: 'Free Fire',
            payUid: randomUUID(),
            whereToSend: '123456789',
            date: Date.now(),
            dict: null,
            valueId: (round % 3) + 1,
            optionId: 4,
          },
        },
        tx,
      ),
    ),
  );
  sqlite.close();
}

async function main(): Promise<void> {
  await ensureAuthEmulator({ project: PROJECT, config: 'firebase.test.json', host: AUTH_EMULATOR_HOST });
  const folder = await mkdtemp(path.join(os.tmpdir(), 'pontuaz-bench-payouts-'));
  shutdown.onStop(() => rm(folder, { recursive: true, force: true }));
  const server = await shutdown.started(startServer(path.join(folder, 'bench.sqlite')), async ({ child }) => {
    child.kill('SIGTERM');
  });
  const pid = server.child.pid!;

  const run = randomUUID().slice(0, 8);
  const callers: Caller[] = await Promise.all(
    Array.from({ length: CALLERS }, (_, n) =>
      signInThroughBackend(server, {
        sub: `bench-${run}-${n}`,
        email: `bench-${run}-${n}@example.com`,
        name: `Bench ${n}`,
      }),
    ),
  );
  const put = (docPath: string, data: unknown) =>
    fetch(`${server.url}/dev/doc/${docPath}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    });
  await put('backend/options', optionsDocument(server.url));
  for (const caller of callers)
    await put(`users/${caller.uid}`, {
      points: 10_000_000,
      history: [],
      historySize: 0,
      phone: `+55219${caller.uid.slice(0, 8)}`,
    });

  console.log(`${CALLERS} concurrent callers against ${server.url} (database file, WAL)\n`);
  // A warm-up, unreported: token confirmations cached, statements prepared, code compiled.
  await measure('warm-up', server.url, pid, callers, 5, (caller) => [
    'findPhone',
    { phone: `+55119${caller.uid.slice(0, 8)}` },
  ]);
  console.log('');
  const rows = [
    await measure('checkDICT', server.url, pid, callers, LOOKUPS_PER_CALLER, () => [
      'checkDICT',
      { type: 'CPF', value: '52998224725' },
    ]),
    await measure('withdraw_v2', server.url, pid, callers, PAYOUTS_PER_CALLER, (caller, i) => [
      'withdraw_v2',
      {
        uid: caller.uid,
        value: ['100 diamantes', '310 diamantes', '520 diamantes'][i % 3],
        method: 'Free Fire',
        payUid: randomUUID(),
        whereToSend: '123456789',
        date: Date.now(),
        dict: null,
        valueId: (i % 3) + 1,
        optionId: 4,
      },
    ]),
  ];
  console.log('\nThe same work without HTTP, in this process, on a database file of its own:');
  await transactionsAlone(path.join(folder, 'direct.sqlite'));
  const failed = rows.reduce((sum, row) => sum + row.failed, 0);
  if (failed > 0) throw new Error(`${failed} calls failed`);
}

await runBenchmark(main);
