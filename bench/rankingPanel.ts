// `npm run bench:ranking`: how the ranking panel of a 450-row tournament opens in a phone-sized Chromium with the
// CPU slowed down 4×: the longest main-thread task from the tap to the rows shown (from a Chromium trace), the
// long tasks the page itself observed, and the time until the 450th row is in the document.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { startBackend } from '../server/app';
import { readSettings } from '../server/settings';
import { signInWithGoogle } from '../e2e/support/person';
import { ensureAuthEmulator, launchChromium, median, runBenchmark } from './common';
import { shutdown } from './shutdown';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PORT = 8182;
const AUTH_EMULATOR_HOST = '127.0.0.1:9199';
const APP_URL = `http://127.0.0.1:${PORT}/`;
const CPU_SLOWDOWN = 4;
const PLAYERS = 600;
const ROWS = 450;
const TOURNAMENT = 'fruit-slash-weekly';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block',
};

type Run = { longestTaskMs: number; longTasks: number[]; shownMs: number };

function runCount(): number {
  const value = process.env.BENCH_RUNS?.trim();
  const runs = value ? Number(value) : 7;
  if (!Number.isInteger(runs) || runs < 3 || runs > 50)
    throw new Error(`BENCH_RUNS must be 3–50, not "${value}"`);
  return runs;
}

async function build(outDir: string): Promise<void> {
  const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  shutdown.onStop(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`vite build failed (exit code ${code})`);
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/** The longest task on the renderer's main thread in a trace, in ms. */
function longestRendererTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const durations = events
    .filter(
      (event) => event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => (event.dur ?? 0) / 1000);
  return Math.max(0, ...durations);
}

// In-page probe, as text: tsx would add helpers to a function that the page does not have.
const PROBE = `(() => {
  const bench = { clickAt: 0, shownAt: 0, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  document.addEventListener('click', () => { bench.clickAt = performance.now(); }, { capture: true, once: true });
  const poll = () => {
    if (document.querySelectorAll('[role="dialog"] [role="listitem"]').length >= ${ROWS}) bench.shownAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** Opens the ranking panel once, throttled and traced, and closes it again. */
async function openRanking(browser: Browser, page: Page): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(PROBE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.getByRole('button', { name: 'Ranking', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { shownAt: number } }).__bench.shownAt > 0,
    undefined,
    {
      timeout: 60_000,
    },
  );
  // The frames after the rows arrived (layout and paint of the first screenful) belong to the opening too.
  await page.waitForTimeout(500);
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR)
    await writeFile(path.join(process.env.BENCH_TRACE_DIR, `ranking-${Date.now()}.json`), trace);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const probe = await page.evaluate(
    () =>
      (window as unknown as { __bench: { clickAt: number; shownAt: number; longTasks: number[] } }).__bench,
  );
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Ranking' }).waitFor({ state: 'detached' });
  await cdp.detach();
  return {
    longestTaskMs: longestRendererTask(trace),
    longTasks: probe.longTasks,
    shownMs: probe.shownAt - probe.clickAt,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const runs = runCount();
  const dist = await mkdtemp(path.join(os.tmpdir(), 'pontuaz-bench-ranking-'));
  shutdown.onStop(() => rm(dist, { recursive: true, force: true }));
  const settings = readSettings({
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DB: ':memory:',
    AUTH_EMULATOR_HOST,
    DIST: dist,
  });

  console.log('Building the app and starting the Auth emulator …');
  await Promise.all([
    build(dist),
    ensureAuthEmulator({ project: settings.PROJECT, config: 'firebase.test.json', host: AUTH_EMULATOR_HOST }),
  ]);
  const backend = await shutdown.started(startBackend(settings), (running) => running.close());
  const reset = await fetch(`${backend.url}/dev/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'fresh' }),
  });
  if (!reset.ok) throw new Error(`reset failed: ${reset.status}`);
  backend.store.runTransaction((tx) => {
    for (let i = 0; i < PLAYERS; i += 1) {
      tx.set(`tournaments/${TOURNAMENT}/ranking/bench-player-${i}`, {
        score: 100_000 - i * 7,
        name: `Jogador Número ${i + 1} da Silva`,
      });
    }
  });

  const browser = await launchChromium([
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ]);
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await signInWithGoogle(page, { name: 'Bench Person', email: 'bench@example.com' });
  await page.getByRole('button', { name: 'Tournaments' }).click();
  await page.getByRole('button', { name: /Fruit Slash/ }).click();
  await page.getByRole('button', { name: 'Ranking', exact: true }).waitFor();

  console.log(`Opening the ranking panel: 1 warm-up and ${runs} measured runs …`);
  await openRanking(browser, page);
  const measured: Run[] = [];
  for (let i = 0; i < runs; i += 1) {
    const run = await openRanking(browser, page);
    console.log(
      `  run ${i + 1}/${runs}: longest task ${ms(run.longestTaskMs)}, rows in ${ms(run.shownMs)}, long tasks seen ${run.longTasks.length}`,
    );
    measured.push(run);
  }
  const longest = measured.map((run) => run.longestTaskMs);
  const cpu = os.cpus();
  console.log(`
Ranking panel benchmark  ${new Date().toISOString()}
  Chromium ${browser.version()}, Node ${process.version}, ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}
  ${PLAYERS} players in the tournament, ${ROWS} rows read; 360×740 @3x, ${CPU_SLOWDOWN}× CPU slowdown
  longest main-thread task, tap to rows shown + 500 ms:  median ${ms(median(longest))}   max ${ms(Math.max(...longest))}
  time from the tap to the 450th row in the document:   median ${ms(median(measured.map((run) => run.shownMs)))}
  long tasks (> 50 ms) the page observed:               ${measured.map((run) => run.longTasks.map(ms).join('+') || '0').join(', ')}`);
}

await runBenchmark(main);
