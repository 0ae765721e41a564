// `npm run bench`: how quickly the app starts on a phone-sized, CPU-throttled Chromium, beside two peer pages built
// from bench/peers/ (React rendering one button; the same with the Firebase Auth SDK initialised eagerly), all
// measured interleaved in one run: the time to the login screen's Google button and the JavaScript fetched until
// then, and the signed-in start (a stored session, the browser relaunched, its HTTP cache cleared) to the balance.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { startBackend } from '../server/app';
import { writeSeed } from '../server/dev/seed';
import { readSettings } from '../server/settings';
import { buildPeerPages, peerPath } from './peers/build';
import { shutdown } from './shutdown';
import { PROBE_BINDING, visibilityProbe, type VisibilityProbe } from './visibilityProbe';
import { waitForChromium } from './waitForChromium';
import { ensureAuthEmulator, launchChromium, median, runBenchmark } from './common';
import { startProfile, startTrace, summarisePhases, summariseTrace } from './traceSummary';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_APP_DIR: another checkout of the app (with its node_modules) to build and measure, such as an older commit.
const appDir = path.resolve(process.env.BENCH_APP_DIR?.trim() || root);
// BENCH_COMPARE_DIR: a second checkout measured in the same run, interleaved with the first, served under /compare/
// of the same origin (so it finds the same stored session): an A/B of one change, free of the machine's drift.
const compareDir = process.env.BENCH_COMPARE_DIR?.trim()
  ? path.resolve(process.env.BENCH_COMPARE_DIR.trim())
  : undefined;
const COMPARE_BASE = '/compare/';

// Ports apart from `npm start` (8080, Auth emulator 9099 from firebase.json), so a running dev copy is untouched.
const PORT = 8181;
const AUTH_EMULATOR_HOST = '127.0.0.1:9199';
const AUTH_EMULATOR_CONFIG = 'firebase.test.json';
const ORIGIN = `http://127.0.0.1:${PORT}`;
// By its file name: the backend answers any path ending in a slash with the app's own page.
const COMPARE_URL = `${ORIGIN}${COMPARE_BASE}index.html`;
const APP_URL = `${ORIGIN}/`;

const GOOGLE_BUTTON = 'Sign in with Google';
// The signed-in person of the signed-in start: a new account per run of the bench, its balance set to this.
const SIGNED_IN_POINTS = 1250;
// The top bar's balance as a screen reader reads it, the text of one element beside the shown number.
const BALANCE_TEXT = `${SIGNED_IN_POINTS} points`;
const CPU_SLOWDOWN = 4;
const WARM_UP_RUNS = 1;
const MIN_RUNS = 7;
const MAX_RUNS = 50;
const STEP_TIMEOUT_MS = 60_000;
// BENCH_TRACE=1: each load is traced and its main thread's work until the probe summed up (tracing slows it down).
const isTracing = process.env.BENCH_TRACE === '1';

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

const buttonProbe = visibilityProbe({ button: GOOGLE_BUTTON }, 'google');
const balanceProbe = visibilityProbe({ text: BALANCE_TEXT }, 'balance');

type ButtonPageId = 'react' | 'firebase' | 'login' | 'compareLogin';
type SignedInPageId = 'signedIn' | 'compareSignedIn';
type PageId = ButtonPageId | SignedInPageId | 'relaunchedLogin';
const RELAUNCHED_LOGIN_NAME = 'app: login screen, relaunched browser';

/** The pages that end at the Google button: the two peers and the app's login screen (and the compared one's). */
const BUTTON_PAGES: ReadonlyArray<{ id: ButtonPageId; name: string; url: string }> = [
  { id: 'react', name: 'peer: React, one button', url: `${ORIGIN}${peerPath('blank')}` },
  { id: 'firebase', name: 'peer: React + Firebase Auth', url: `${ORIGIN}${peerPath('firebase-auth')}` },
  { id: 'login', name: 'app: login screen', url: APP_URL },
  ...(compareDir ? [{ id: 'compareLogin' as const, name: 'compare: login screen', url: COMPARE_URL }] : []),
];
/** The signed-in starts: the app's (and the compared one's), each to its balance. */
const SIGNED_IN_PAGES: ReadonlyArray<{ id: SignedInPageId; name: string; url: string }> = [
  { id: 'signedIn', name: 'app: signed-in start, balance', url: APP_URL },
  ...(compareDir
    ? [
        {
          id: 'compareSignedIn' as const,
          name: 'compare: signed-in start, balance',
          url: COMPARE_URL,
        },
      ]
    : []),
];

type ScriptFile = { path: string; rawBytes: number; gzipBytes: number };
type Run = { probeMs: number };
type SignedInRun = Run & { loginShownAtMs: number | undefined };

function runCount(): number {
  const value = process.env.BENCH_RUNS?.trim();
  if (!value) return MIN_RUNS;
  const runs = Number(value);
  if (!Number.isInteger(runs) || runs < MIN_RUNS || runs > MAX_RUNS) {
    throw new Error(`BENCH_RUNS must be a whole number from ${MIN_RUNS} to ${MAX_RUNS}, not "${value}"`);
  }
  return runs;
}

/** `npx vite build` into `outDir`, leaving the `dist/` of a running dev copy alone; then the peer pages into it. */
async function build(outDir: string): Promise<number> {
  const began = performance.now();
  await viteBuild(appDir, outDir, '/');
  if (compareDir) await viteBuild(compareDir, path.join(outDir, COMPARE_BASE), COMPARE_BASE);
  await buildPeerPages(outDir);
  return performance.now() - began;
}

async function viteBuild(dir: string, outDir: string, base: string): Promise<void> {
  const child: ChildProcess = spawn(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--base', base],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  shutdown.onStop(stop);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`vite build of ${dir} failed (exit code ${code})`);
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

/**
 * A fresh, unthrottled load that keeps every script whose request started before the button showed (the probe's
 * time, compared with the page's resource timing), so scripts fetched only after the first paint do not count.
 */
async function measureScripts(browser: Browser, url: string): Promise<ScriptFile[]> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript({ content: buttonProbe.script });
    const page = await context.newPage();
    watchOutsideRequests(page);
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    page.on('response', (response) => {
      // A script still arriving when the page closes (one fetched after the button) has no body to read.
      if (response.request().resourceType() === 'script')
        bodies.set(
          response.url(),
          response.body().catch(() => undefined),
        );
    });
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    await googleButton(page).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    const shownAt = await probeResult(page, buttonProbe);
    const started = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < until)
          .map((entry) => entry.name),
      shownAt,
    );
    const files = await Promise.all(
      [...bodies]
        .filter(([address]) => started.includes(address))
        .map(async ([address, body]) => {
          const bytes = await body;
          if (!bytes) throw new Error(`the body of ${address} could not be read`);
          const parsed = new URL(address);
          return {
            path: parsed.origin === ORIGIN ? parsed.pathname : address,
            rawBytes: bytes.length,
            gzipBytes: gzipSync(bytes, { level: 9 }).length,
          };
        }),
    );
    return files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  } finally {
    await context.close();
  }
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

type TimelineEntry = { at: number; what: string };

/**
 * With BENCH_TIMELINE=1 the signed-in start also prints when each request started and finished and when each
 * documents frame went out or came in, from the page's own request on: where the start waits.
 */
async function recordTimeline(cdp: CDPSession): Promise<() => TimelineEntry[]> {
  const entries: TimelineEntry[] = [];
  const urls = new Map<string, string>();
  let origin: number | undefined;
  const note = (timestamp: number, what: string) => {
    origin ??= timestamp;
    entries.push({ at: (timestamp - origin) * 1000, what });
  };
  const short = (url: string) => url.replace(ORIGIN, '').slice(0, 90);
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    note(event.timestamp, `→ ${event.request.method} ${short(event.request.url)}`);
  });
  cdp.on('Network.loadingFinished', (event) => {
    note(event.timestamp, `← ${short(urls.get(event.requestId) ?? event.requestId)}`);
  });
  cdp.on('Network.webSocketFrameSent', (event) => {
    note(
      event.timestamp,
      `ws → ${event.response.payloadData.replace(/"token":"[^"]*"/, '"token":…').slice(0, 80)}`,
    );
  });
  cdp.on('Network.webSocketFrameReceived', (event) => {
    note(event.timestamp, `ws ← ${event.response.payloadData.slice(0, 80)}`);
  });
  await cdp.send('Network.enable');
  return () => entries.sort((a, b) => a.at - b.at);
}

async function probeResult(page: Page, probe: VisibilityProbe): Promise<number> {
  const recorded = await page.waitForFunction(probe.result, undefined, { timeout: 10_000 });
  return (await recorded.jsonValue()) as number;
}

/** Resolves each probe's report as it arrives through the binding; nothing runs in the page meanwhile. */
async function probeReports(context: BrowserContext): Promise<(name: string) => Promise<number>> {
  const reported = new Map<string, number>();
  const waiting = new Map<string, (at: number) => void>();
  await context.exposeBinding(PROBE_BINDING, (_source, name: string, at: number) => {
    reported.set(name, at);
    waiting.get(name)?.(at);
  });
  return (name) => {
    const known = reported.get(name);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the ${name} probe did not report within ${STEP_TIMEOUT_MS / 1000} s`)),
        STEP_TIMEOUT_MS,
      );
      waiting.set(name, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
  };
}

/** Beside the signed-in start's trace file, the last trace of a button page: `start-login.json`, `start-bench-blank.json`. */
function pageTraceFile(file: string, url: string): string {
  const name = new URL(url).pathname.replace(/^\/|\/?index\.html$/g, '').replace(/\W+/g, '-') || 'login';
  return `${file.replace(/\.json$/, '')}-${name}.json`;
}

/** One cold load of a button page in a new context with the CPU slowed down. */
async function timeButtonPage(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext(PHONE);
  try {
    const reportOf = await probeReports(context);
    await context.addInitScript({ content: buttonProbe.script });
    const page = await context.newPage();
    watchOutsideRequests(page);
    const cdp = await throttle(context, page);
    const trace = isTracing ? await startTrace(cdp) : undefined;
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const probeMs = await reportOf('google');
    if (trace) {
      const events = await trace();
      if (process.env.BENCH_TRACE_FILE)
        await writeFile(
          pageTraceFile(process.env.BENCH_TRACE_FILE, url),
          JSON.stringify({ traceEvents: events, probeMs }),
        );
      console.log(`    ${url}:\n${summariseTrace(events, probeMs)}`);
    }
    if (process.env.BENCH_TIMELINE === '1') {
      const marks = await page.evaluate(() =>
        performance.getEntriesByType('mark').map((mark) => `${mark.name}@${mark.startTime.toFixed(0)}`),
      );
      console.log(`    ${url}: ${marks.join(' ')} shown@${probeMs.toFixed(0)}`);
    }
    return { probeMs };
  } finally {
    await context.close();
  }
}

/** The browser profile of the signed-in start, which keeps the session (and the HTTP cache, cleared per run). */
async function launchProfile(executablePath: string, profile: string): Promise<BrowserContext> {
  // The HTTP cache and V8's code cache go, so every relaunch fetches and compiles everything again.
  await Promise.all(
    ['Cache', 'Code Cache'].map((folder) =>
      rm(path.join(profile, 'Default', folder), { recursive: true, force: true }),
    ),
  );
  return chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath,
    args: CHROMIUM_ARGS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

async function json(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** Signs a new person in through the login screen and the local account chooser, and sets their balance. */
async function storeSession(executablePath: string, profile: string): Promise<void> {
  const email = `bench-${Date.now()}@example.com`;
  const context = await launchProfile(executablePath, profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    watchOutsideRequests(page);
    await page.goto(APP_URL, { timeout: STEP_TIMEOUT_MS });
    await googleButton(page).click({ timeout: STEP_TIMEOUT_MS });
    for (const dialog of ['Terms and conditions', 'No VPN, please']) {
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: 'I agree' }).click();
    }
    const chooser = page.getByRole('dialog', { name: GOOGLE_BUTTON });
    await chooser.getByLabel('Name').fill('Bench Person');
    await chooser.getByLabel('E-mail').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('0 points', { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });

    const accounts = await json(
      await fetch(
        `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/demo-pontuaz/accounts:query`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({ returnUserInfo: true }),
        },
      ),
    );
    const uid = (accounts.userInfo as { localId: string; email?: string }[] | undefined)?.find(
      (account) => account.email === email,
    )?.localId;
    if (!uid) throw new Error(`the Auth emulator has no account ${email}`);
    await json(
      await fetch(`${ORIGIN}/dev/doc/users/${uid}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ points: SIGNED_IN_POINTS }),
      }),
    );
    await page.getByText(BALANCE_TEXT, { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  } finally {
    await context.close();
  }
}

/**
 * The login screen as the signed-in start meets the browser: relaunched on a profile of its own that never signed
 * in, its caches dropped. Beside the login in a running browser it shows what a cold browser process costs.
 */
async function timeRelaunchedLogin(executablePath: string, profile: string): Promise<Run> {
  const context = await launchProfile(executablePath, profile);
  try {
    const reportOf = await probeReports(context);
    await context.addInitScript({ content: buttonProbe.script });
    const page = context.pages()[0] ?? (await context.newPage());
    watchOutsideRequests(page);
    await throttle(context, page);
    await page.goto(APP_URL, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    return { probeMs: await reportOf('google') };
  } finally {
    await context.close();
  }
}

/** One signed-in start: the browser relaunched on the stored profile, its caches cleared, the CPU slowed down. */
async function timeSignedIn(executablePath: string, profile: string, url: string): Promise<SignedInRun> {
  const context = await launchProfile(executablePath, profile);
  try {
    const reportOf = await probeReports(context);
    await context.addInitScript({ content: balanceProbe.script });
    // The login screen must never show on the way: a probe notes whether its button ever did.
    await context.addInitScript({ content: buttonProbe.script });
    const page = context.pages()[0] ?? (await context.newPage());
    watchOutsideRequests(page);
    const cdp = await throttle(context, page);
    const timeline = process.env.BENCH_TIMELINE === '1' ? await recordTimeline(cdp) : undefined;
    const trace = isTracing ? await startTrace(cdp) : undefined;
    const profile = process.env.BENCH_PROFILE === '1' ? await startProfile(cdp) : undefined;
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const probeMs = await reportOf('balance');
    if (profile) console.log(await profile(probeMs));
    if (trace) {
      const events = await trace();
      if (process.env.BENCH_TRACE_FILE)
        await writeFile(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events, probeMs }));
      console.log(
        `    signed-in start:\n${summariseTrace(events, probeMs)}\n${summarisePhases(events, probeMs)}`,
      );
    }
    if (timeline) {
      // User-timing marks the page set, on the same clock as the probe (page time, not the network's).
      const marks = await page.evaluate(() =>
        performance.getEntriesByType('mark').map((mark) => ({ name: mark.name, at: mark.startTime })),
      );
      console.log(
        [
          ...timeline().map((entry) => `    ${entry.at.toFixed(0).padStart(5)} ms  ${entry.what}`),
          ...marks.map((mark) => `    mark ${mark.name} at ${ms(mark.at)} (page time)`),
          `    balance shown at ${ms(probeMs)} (page time)`,
        ].join('\n'),
      );
    }
    const loginShownAtMs = (await page.evaluate(buttonProbe.result)) as number | undefined;
    return { probeMs, loginShownAtMs };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (value: number) => `${value.toFixed(2)}×`;

function printReport(report: {
  chromium: string;
  buildMs: number;
  scripts: Partial<Record<ButtonPageId, ScriptFile[]>>;
  runs: Partial<Record<PageId, Run[]>>;
  loginFlashes: number[];
}): void {
  const { scripts, runs } = report;
  const cpu = os.cpus();
  const pages = [
    ...BUTTON_PAGES,
    { id: 'relaunchedLogin' as const, name: RELAUNCHED_LOGIN_NAME },
    ...SIGNED_IN_PAGES,
  ];
  const nameWidth = Math.max(...pages.map((page) => page.name.length));
  const medians: Partial<Record<PageId, number>> = {};
  for (const page of pages) medians[page.id] = median((runs[page.id] ?? []).map((run) => run.probeMs));

  const scriptLines = BUTTON_PAGES.map(({ id, name }) => {
    const files = scripts[id] ?? [];
    const total = (key: 'rawBytes' | 'gzipBytes') => files.reduce((sum, file) => sum + file[key], 0);
    const width = Math.max(4, ...files.map((file) => file.path.length));
    const line = (label: string, raw: string, gzip: string) =>
      `    ${label.padEnd(width)}  ${raw.padStart(10)}  ${gzip.padStart(10)}`;
    return [
      `  ${name}`,
      ...files.map((file) => line(file.path, kb(file.rawBytes), kb(file.gzipBytes))),
      line(`total (${files.length} files)`, kb(total('rawBytes')), kb(total('gzipBytes'))),
    ].join('\n');
  }).join('\n');

  const timeLines = pages
    .map(({ id, name }) => {
      const probe = (runs[id] ?? []).map((run) => run.probeMs);
      return `  ${name.padEnd(nameWidth)}  median ${ms(medians[id]!).padStart(7)}   min–max ${ms(Math.min(...probe))}–${ms(Math.max(...probe))}
  ${''.padEnd(nameWidth)}  each: ${probe.map(ms).join(', ')}`;
    })
    .join('\n');

  const gzipKb = (id: ButtonPageId) =>
    (scripts[id] ?? []).reduce((sum, file) => sum + file.gzipBytes, 0) / 1000;
  const ratioLines = (label: string, login: ButtonPageId, signedIn: SignedInPageId) => `
  ${label}
    login / peer React + Firebase Auth   ${ratio(medians[login]! / medians.firebase!)}   (aim: at most 0.90×)
    login / peer React                   ${ratio(medians[login]! / medians.react!)}
    signed-in balance / login            ${ratio(medians[signedIn]! / medians[login]!)}   (aim: at most 1.50×)
    signed-in balance / relaunched login ${ratio(medians[signedIn]! / medians.relaunchedLogin!)}
    JavaScript until the login button    ${gzipKb(login).toFixed(1)} kB gzip   (aim: at most 120 kB)`;
  const compareLines = compareDir
    ? `${ratioLines(`compare (${compareDir})`, 'compareLogin', 'compareSignedIn')}
  app / compare
    login                                ${ratio(medians.login! / medians.compareLogin!)}
    signed-in balance                    ${ratio(medians.signedIn! / medians.compareSignedIn!)}`
    : '';
  console.log(`
Start-up benchmark  ${new Date().toISOString()}
  Chromium ${report.chromium}, Node ${process.version}, ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}
  App ${APP_URL} built from ${appDir} (local backend, DB :memory:, Auth emulator ${AUTH_EMULATOR_HOST}); build took ${(report.buildMs / 1000).toFixed(1)} s${compareDir ? `\n  Compared with ${ORIGIN}${COMPARE_BASE} built from ${compareDir}` : ''}

JavaScript fetched until "${GOOGLE_BUTTON}" is visible (fresh context, gzip level 9; 1 kB = 1000 bytes)
    ${'file'.padEnd(20)}         raw        gzip
${scriptLines}

Time from navigation start until the button (or, signed in, "${BALANCE_TEXT}") is visible, in the page (rAF probe)
  360×740 @3x, mobile, touch, ${CPU_SLOWDOWN}× CPU slowdown, HTTP cache cleared; ${WARM_UP_RUNS} warm-up + ${runs.login?.length ?? 0} loads each, interleaved
  The signed-in start relaunches the browser on a profile holding the session and drops its HTTP and code caches.
${timeLines}

Ratios of the medians${ratioLines(`app (${appDir})`, 'login', 'signedIn')}${compareLines}
  login screen shown during a signed-in start: ${report.loginFlashes.length === 0 ? 'never' : `in ${report.loginFlashes.length} loads, at ${report.loginFlashes.map(ms).join(', ')}`}`);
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
  const profile = await mkdtemp(path.join(os.tmpdir(), 'pontuaz-bench-profile-'));
  shutdown.onStop(() => rm(profile, { recursive: true, force: true }));
  const emptyProfile = await mkdtemp(path.join(os.tmpdir(), 'pontuaz-bench-empty-profile-'));
  shutdown.onStop(() => rm(emptyProfile, { recursive: true, force: true }));

  // The same start-up as `npm start`, with the test config of the Auth emulator (its own ports) and this port.
  const settings = readSettings({
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DB: ':memory:',
    AUTH_EMULATOR_HOST,
    DIST: dist,
    DEV_ROUTES: '1',
  });

  console.log('Building the app and the peer pages, starting the Auth emulator …');
  const [built, emulator] = await Promise.allSettled([
    build(dist),
    ensureAuthEmulator({ project: settings.PROJECT, config: AUTH_EMULATOR_CONFIG, host: AUTH_EMULATOR_HOST }),
  ]);
  if (built.status === 'rejected') throw built.reason;
  if (emulator.status === 'rejected') throw emulator.reason;

  const backend = startBackend(settings).catch((error: unknown) => {
    const isPortTaken = (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
    throw isPortTaken
      ? new Error(`port ${PORT} is in use; stop whatever listens there and run again`)
      : error;
  });
  const running = await shutdown.started(backend, (started) => started.close());
  // The options document and the tournaments, as `npm start` seeds a new database: the home screen waits for them.
  running.store.runTransaction((tx) => writeSeed(tx, running.url));
  await waitUntilAnswers(APP_URL);

  const executablePath = await waitForChromium();
  const browser = await launchChromium(CHROMIUM_ARGS);

  console.log('Measuring the scripts until the Google button …');
  const scripts: Partial<Record<ButtonPageId, ScriptFile[]>> = {};
  for (const page of BUTTON_PAGES) scripts[page.id] = await measureScripts(browser, page.url);
  console.log('Signing a person in for the signed-in start …');
  await storeSession(executablePath, profile);

  const measured: Partial<Record<PageId, Run[]>> = {};
  const loginFlashes: number[] = [];
  const steps: Array<{ id: PageId; run: () => Promise<Run> }> = [
    ...BUTTON_PAGES.map((page) => ({ id: page.id, run: () => timeButtonPage(browser, page.url) })),
    { id: 'relaunchedLogin' as const, run: () => timeRelaunchedLogin(executablePath, emptyProfile) },
    ...SIGNED_IN_PAGES.map((page) => ({
      id: page.id,
      run: async () => {
        const run = await timeSignedIn(executablePath, profile, page.url);
        if (run.loginShownAtMs !== undefined) loginFlashes.push(run.loginShownAtMs);
        return run;
      },
    })),
  ];
  console.log(`Timing ${WARM_UP_RUNS} warm-up and ${runs} measured loads of each, interleaved …`);
  for (let i = 0; i < WARM_UP_RUNS; i += 1) for (const step of steps) await step.run();
  loginFlashes.length = 0;
  for (let i = 0; i < runs; i += 1) {
    // Each round starts with another page, so none always follows the same one.
    const round = steps.map((_, index) => steps[(index + i) % steps.length]!);
    const line: string[] = [];
    for (const step of round) {
      const run = await step.run();
      (measured[step.id] ??= []).push(run);
      line.push(`${step.id} ${ms(run.probeMs)}`);
    }
    console.log(`  round ${i + 1}/${runs}: ${line.join(', ')}`);
  }
  printReport({ chromium: browser.version(), buildMs: built.value, scripts, runs: measured, loginFlashes });
}

await runBenchmark(main);
