// `npm run bench`: how much JavaScript the login screen needs and how long a phone-sized, CPU-throttled Chromium
// takes to show its Google button, against a fresh build served by the local backend on ports of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { startBackend } from '../server/app';
import { isAuthEmulatorUp, startAuthEmulator } from '../server/authEmulator';
import { readSettings } from '../server/settings';
import { shutdown } from './shutdown';
import { visibilityProbe } from './visibilityProbe';
import { waitForChromium } from './waitForChromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Ports apart from `npm start` (8080, Auth emulator 9099 from firebase.json), so a running dev copy is untouched.
const PORT = 8181;
const AUTH_EMULATOR_HOST = '127.0.0.1:9199';
const AUTH_EMULATOR_CONFIG = 'firebase.test.json';
const APP_URL = `http://127.0.0.1:${PORT}/`;

const GOOGLE_BUTTON = 'Sign in with Google';
const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 1;
const MIN_RUNS = 7;
const MAX_RUNS = 50;
const STEP_TIMEOUT_MS = 60_000;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // No name resolves, so the page can reach nothing but 127.0.0.1 even if some code asks for an outside host.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block',
};

const probe = visibilityProbe(GOOGLE_BUTTON);

type ScriptFile = { path: string; rawBytes: number; gzipBytes: number };
type Run = { probeMs: number; seenMs: number };

function runCount(): number {
  const value = process.env.BENCH_RUNS?.trim();
  if (!value) return MIN_RUNS;
  const runs = Number(value);
  if (!Number.isInteger(runs) || runs < MIN_RUNS || runs > MAX_RUNS) {
    throw new Error(`BENCH_RUNS must be a whole number from ${MIN_RUNS} to ${MAX_RUNS}, not "${value}"`);
  }
  return runs;
}

/** `npx vite build` into `outDir`, leaving the `dist/` of a running dev copy alone. */
async function build(outDir: string): Promise<number> {
  const began = performance.now();
  const child: ChildProcess = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  shutdown.onStop(stop);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`);
  return performance.now() - began;
}

async function waitUntilAnswers(url: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${STEP_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Any request to a host other than 127.0.0.1 is noted; the resolver rules above make it fail. */
const outsideRequests = new Set<string>();

function watchOutsideRequests(page: Page): void {
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && url.hostname !== '127.0.0.1') {
      outsideRequests.add(`${url.protocol}//${url.host}${url.pathname}`);
    }
  });
}

function googleButton(page: Page) {
  return page.getByRole('button', { name: GOOGLE_BUTTON, exact: true });
}

/** A fresh, unthrottled load that keeps every script fetched until the button is visible. */
async function measureScripts(browser: Browser): Promise<ScriptFile[]> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    watchOutsideRequests(page);
    const bodies: Array<Promise<ScriptFile>> = [];
    let isRecording = true;
    page.on('response', (response) => {
      if (!isRecording || response.request().resourceType() !== 'script') return;
      const url = new URL(response.url());
      bodies.push(
        response.body().then((body) => ({
          path: url.origin === new URL(APP_URL).origin ? url.pathname : url.href,
          rawBytes: body.length,
          gzipBytes: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    await page.goto(APP_URL, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await googleButton(page).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    isRecording = false;
    const files = await Promise.all(bodies);
    return files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  } finally {
    await context.close();
  }
}

/** One cold load in a new context with the CPU slowed down. */
async function timeRun(browser: Browser): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: probe.script });
    const page = await context.newPage();
    watchOutsideRequests(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(APP_URL, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await googleButton(page).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    const seenMs = await page.evaluate(() => performance.now());
    const recorded = await page.waitForFunction(probe.result, undefined, { timeout: 10_000 });
    const probeMs = (await recorded.jsonValue()) as number;
    return { probeMs, seenMs };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function summary(values: number[]): string {
  return `median ${ms(median(values))}   min ${ms(Math.min(...values))}   max ${ms(Math.max(...values))}`;
}

function printReport(report: {
  chromium: string;
  buildMs: number;
  scripts: ScriptFile[];
  runs: Run[];
}): void {
  const { scripts, runs } = report;
  const cpu = os.cpus();
  const width = Math.max(4, ...scripts.map((file) => file.path.length));
  const line = (name: string, raw: string, gzip: string) =>
    `  ${name.padEnd(width)}  ${raw.padStart(10)}  ${gzip.padStart(10)}`;
  const total = (key: 'rawBytes' | 'gzipBytes') => scripts.reduce((sum, file) => sum + file[key], 0);

  console.log(`
Start-up benchmark  ${new Date().toISOString()}
  Chromium ${report.chromium}, Node ${process.version}, ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}
  App ${APP_URL} (local backend, DB :memory:, Auth emulator ${AUTH_EMULATOR_HOST}); build took ${(report.buildMs / 1000).toFixed(1)} s

JavaScript fetched until "${GOOGLE_BUTTON}" is visible (fresh context, gzip level 9; 1 kB = 1000 bytes)
${line('file', 'raw', 'gzip')}
${scripts.map((file) => line(file.path, kb(file.rawBytes), kb(file.gzipBytes))).join('\n')}
${line(`total (${scripts.length} files)`, kb(total('rawBytes')), kb(total('gzipBytes')))}

Time from navigation start until "${GOOGLE_BUTTON}" is visible
  360×740 @3x, mobile, touch, ${CPU_SLOWDOWN}× CPU slowdown, cold cache; ${WARM_UP_RUNS} warm-up + ${runs.length} runs
  in the page (rAF probe):  ${summary(runs.map((run) => run.probeMs))}
  seen by Playwright:       ${summary(runs.map((run) => run.seenMs))}
  each run (probe):         ${runs.map((run) => ms(run.probeMs)).join(', ')}`);
  if (outsideRequests.size > 0) {
    console.log(
      `\nBlocked requests to other hosts:\n${[...outsideRequests].map((url) => `  ${url}`).join('\n')}`,
    );
  }
}

async function main(): Promise<void> {
  const runs = runCount();
  const dist = await mkdtemp(path.join(os.tmpdir(), 'pontuaz-bench-'));
  shutdown.onStop(() => rm(dist, { recursive: true, force: true }));

  // The same start-up as `npm start`, with the test config of the Auth emulator (its own ports) and this port.
  const settings = readSettings({
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DB: ':memory:',
    AUTH_EMULATOR_HOST,
    DIST: dist,
  });

  console.log('Building the app and starting the Auth emulator …');
  const startEmulator = async () => {
    if (await isAuthEmulatorUp(AUTH_EMULATOR_HOST)) {
      console.log(`Auth emulator already running at ${AUTH_EMULATOR_HOST}; using it`);
      return;
    }
    await shutdown.started(
      startAuthEmulator({
        project: settings.PROJECT,
        config: AUTH_EMULATOR_CONFIG,
        host: AUTH_EMULATOR_HOST,
        quiet: true,
      }),
      (emulator) => emulator.stop(),
    );
  };
  const [built, emulator] = await Promise.allSettled([build(dist), startEmulator()]);
  if (built.status === 'rejected') throw built.reason;
  if (emulator.status === 'rejected') throw emulator.reason;

  const backend = startBackend(settings).catch((error: unknown) => {
    const isPortTaken = (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
    throw isPortTaken
      ? new Error(`port ${PORT} is in use; stop whatever listens there and run again`)
      : error;
  });
  await shutdown.started(backend, (running) => running.close());
  await waitUntilAnswers(APP_URL);

  const executablePath = await waitForChromium();
  const browser = await shutdown.started(
    chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
      // This script stops the browser itself, after the rest, on a signal too.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }),
    (launched) => launched.close(),
  );

  console.log('Measuring the scripts of the login screen …');
  const scripts = await measureScripts(browser);
  console.log(`Timing ${WARM_UP_RUNS} warm-up and ${runs} measured loads …`);
  for (let i = 0; i < WARM_UP_RUNS; i += 1) await timeRun(browser);
  const measured: Run[] = [];
  for (let i = 0; i < runs; i += 1) {
    const run = await timeRun(browser);
    console.log(`  run ${i + 1}/${runs}: ${ms(run.probeMs)}`);
    measured.push(run);
  }
  printReport({ chromium: browser.version(), buildMs: built.value, scripts, runs: measured });
}

shutdown.stopOnSignals();

let exitCode = 0;
try {
  await main();
} catch (error) {
  if (!shutdown.wasInterrupted()) {
    console.error('\nThe benchmark failed:', error);
    exitCode = 1;
  }
} finally {
  await shutdown.stopAll();
}
process.exit(shutdown.wasInterrupted() ? 130 : exitCode);
