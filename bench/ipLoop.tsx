// `npx tsx bench/ipLoop.tsx`: what the signed-in IP loop costs. A real IpChecker runs 1,000 cycles against fake
// ports (no network) under the home shell in jsdom; the report gives the shell's commits, the backend checks, and
// the CPU and wall time per cycle, for a steady address and for one that changes every 100 cycles.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner, type ViteDevServer } from 'vite';
import { cpuMicros, sample, wallMs, type Sample } from './cpuSample';
import { installDomGlobals, type DomGlobals } from './domGlobals';
// Types only: the module itself runs through Vite's module runner, below.
import type { RunResult, Scenario, ShellKind } from './ipLoopShell';

type Shell = typeof import('./ipLoopShell');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CYCLES = 1000;
const CHANGE_EVERY = 100;
const PAGE_URL = 'http://127.0.0.1:8080/';
// An unreported first run, so that the reported ones do not pay for loading and compiling the code.
const WARM_UP_CYCLES = 1000;

// Addresses from the documentation range: they are only strings the fake echo answers.
const addressNumber = (index: number) => 1 + Math.floor(index / CHANGE_EVERY);

type Expectation = { commitsAfterFirstVerdict: number; ipcheckerCalls: number };

const SCENARIOS: { scenario: Scenario; expected: Expectation; note: string }[] = [
  {
    scenario: {
      name: 'steady address',
      cycles: CYCLES,
      addressAt: () => '203.0.113.7',
      resultAt: () => ({ status: 'success', vpn: 'no', country: 'BR' }),
    },
    expected: { commitsAfterFirstVerdict: 0, ipcheckerCalls: 1 },
    note: 'one check; every later cycle re-emits the same Ip object, which useStream drops',
  },
  {
    scenario: {
      name: 'address changes every 100 cycles, equal verdicts',
      cycles: CYCLES,
      addressAt: (index) => `203.0.113.${addressNumber(index)}`,
      resultAt: () => ({ status: 'success', vpn: 'no', country: 'BR' }),
    },
    expected: { commitsAfterFirstVerdict: 0, ipcheckerCalls: CYCLES / CHANGE_EVERY },
    note:
      'a check per new address; IpChecker keeps the previous Ip object when the new verdict has the same ' +
      'fields, so nothing downstream sees a change',
  },
  {
    scenario: {
      name: 'address changes every 100 cycles, country alternating BR/PT (contrast)',
      cycles: CYCLES,
      addressAt: (index) => `203.0.113.${addressNumber(index)}`,
      resultAt: (call) => ({ status: 'success', vpn: 'no', country: call % 2 === 0 ? 'BR' : 'PT' }),
    },
    expected: { commitsAfterFirstVerdict: CYCLES / CHANGE_EVERY - 1, ipcheckerCalls: CYCLES / CHANGE_EVERY },
    note: 'every check gives a different verdict, so each is a new object and the shell re-renders for it',
  },
];

/** The floor under every figure: the same number of 1 ms pauses with nothing else, in this process. */
async function pausesOnly(cycles: number): Promise<{ start: Sample; end: Sample }> {
  const start = sample();
  for (let cycle = 0; cycle < cycles; cycle += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  return { start, end: sample() };
}

function mark(actual: number, expected: number): string {
  return actual === expected ? `${actual} (as expected)` : `${actual} (expected ${expected})`;
}

/** Where the commits of one cause happened, and how long React spent rendering them. */
function cyclesOf(result: RunResult, cause: 'verdict' | 'own'): string {
  const commits = result.commits.filter((commit) => commit.cause === cause);
  if (commits.length === 0) return '';
  const cycles = commits.map((commit) => commit.cycle).join(', ');
  const ms = commits.reduce((sum, commit) => sum + commit.ms, 0);
  return ` at cycle${commits.length === 1 ? '' : 's'} ${cycles} (rendering ${ms.toFixed(1)} ms in all)`;
}

function report(result: RunResult, scenario: Scenario, expected: Expectation, note: string): void {
  const { mounted, steady, end } = result.samples;
  const afterFirst = result.commits.filter((commit) => commit.cause !== 'mount');
  const verdicts = afterFirst.filter((commit) => commit.cause === 'verdict');
  const own = afterFirst.filter((commit) => commit.cause === 'own');
  const steadyCycles = scenario.cycles - result.steadyFrom + 1;
  console.log(`\n## ${scenario.name}`);
  console.log(`  ${note}`);
  console.log(`  commits of the shell after its first render: ${afterFirst.length}`);
  console.log(`    - for a new verdict object: ${verdicts.length}${cyclesOf(result, 'verdict')}`);
  console.log(
    `      after the first verdict (which replaces "none yet"): ${mark(Math.max(0, verdicts.length - 1), expected.commitsAfterFirstVerdict)}`,
  );
  console.log(
    `    - for the shell's own state (its start-up, such as the version read): ${own.length}${cyclesOf(result, 'own')}`,
  );
  console.log(`  shown at the end: ${result.shown}`);
  console.log(`  "ipchecker" calls: ${mark(result.ipcheckerCalls, expected.ipcheckerCalls)}`);
  console.log(`  GETs after the last cycle: ${mark(result.extraGets, 0)}`);
  console.log(`  errors React reported: ${mark(result.renderErrors.length, 0)}`);
  console.log(
    `  CPU per cycle (user+system): ${(cpuMicros(mounted, end) / scenario.cycles).toFixed(1)} µs over all ` +
      `${scenario.cycles} cycles; ${(cpuMicros(steady, end) / steadyCycles).toFixed(1)} µs over cycles ` +
      `${result.steadyFrom}–${scenario.cycles}`,
  );
  console.log(
    `  wall time per cycle: ${(wallMs(mounted, end) / scenario.cycles).toFixed(3)} ms ` +
      `(${wallMs(mounted, end).toFixed(0)} ms in all; the loop pauses 1 ms between cycles)`,
  );
}

async function main(): Promise<number> {
  // The app's own transforms, without an HTTP server, a file watcher or dependency scanning.
  const vite: ViteDevServer = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'test',
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  let dom: DomGlobals | undefined;
  try {
    const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
    dom = installDomGlobals(PAGE_URL);
    const shellModule = await runner.import<Shell>('/bench/ipLoopShell.tsx');
    const home = await shellModule.loadHome();

    // BENCH_SHELL=probe measures the probe even where Home runs, to tell Home's own share.
    const probeAsked = process.env.BENCH_SHELL?.trim() === 'probe';
    let shell: ShellKind = home instanceof Error || probeAsked ? 'probe' : 'home';
    const homeOrNothing = home instanceof Error ? undefined : home;
    console.log('# IP-loop benchmark');
    console.log(
      `${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ` +
        `React development build (the Profiler reports only there), jsdom, fake ports`,
    );
    if (probeAsked) console.log('shell: a probe reading useIp(), as BENCH_SHELL=probe asks');
    else if (home instanceof Error)
      console.log(`shell: a probe reading useIp(), as Home could not be loaded: ${home.message}`);

    const steadyScenario = SCENARIOS[0]!.scenario;
    const warmUp = await shellModule.runScenario(
      { ...steadyScenario, cycles: WARM_UP_CYCLES },
      shell,
      homeOrNothing,
    );
    if (warmUp.renderErrors.length > 0) {
      console.log(`Home failed while rendering, so the runs use a probe reading useIp() instead:`);
      for (const error of warmUp.renderErrors)
        console.log(`  ${error instanceof Error ? error.message : String(error)}`);
      shell = 'probe';
    }
    console.log(
      `shell under the Profiler: ${shell === 'home' ? 'Home (src/screens/home/home.tsx)' : 'probe'}`,
    );
    console.log(`warm-up: one run of ${WARM_UP_CYCLES} cycles with a steady address, not reported`);

    for (const { scenario, expected, note } of SCENARIOS) {
      const result = await shellModule.runScenario(scenario, shell, homeOrNothing);
      report(result, scenario, expected, note);
    }

    const pauses = await pausesOnly(steadyScenario.cycles);
    console.log(`\n## ${steadyScenario.cycles} pauses of 1 ms and nothing else (the floor)`);
    console.log(
      `  CPU per cycle (user+system): ${(cpuMicros(pauses.start, pauses.end) / steadyScenario.cycles).toFixed(1)} µs; ` +
        `wall time per cycle: ${(wallMs(pauses.start, pauses.end) / steadyScenario.cycles).toFixed(3)} ms`,
    );

    const bare = await shellModule.runWithoutReact(steadyScenario);
    const { start, end } = bare.samples;
    console.log(`\n## steady address, the stream listened without React (for comparison)`);
    console.log(`  "ipchecker" calls: ${mark(bare.ipcheckerCalls, 1)}; verdicts: ${bare.verdicts}`);
    console.log(
      `  CPU per cycle (user+system): ${(cpuMicros(start, end) / steadyScenario.cycles).toFixed(1)} µs; ` +
        `wall time per cycle: ${(wallMs(start, end) / steadyScenario.cycles).toFixed(3)} ms`,
    );
    return 0;
  } finally {
    dom?.close();
    await vite.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only the message and stack: Vite's errors also carry the whole transformed source.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
