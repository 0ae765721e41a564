// What the benchmark scripts share: their statistics, the Auth emulator and the Chromium they start (each stopped
// again through `shutdown`), and how a script runs its `main` and ends.
import { chromium, type Browser } from '@playwright/test';
import { isAuthEmulatorUp, startAuthEmulator } from '../server/identity/authEmulator';
import { shutdown } from './shutdown';
import { waitForChromium } from './waitForChromium';

/** The sample below which `p` per cent of `samples` fall (nearest rank). */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Starts the Auth emulator unless one already answers at `host`; the script stops the one it started. */
export async function ensureAuthEmulator(options: {
  project: string;
  host: string;
  config: string;
}): Promise<void> {
  if (await isAuthEmulatorUp(options.host)) return;
  console.log('Starting the Auth emulator …');
  await shutdown.started(startAuthEmulator({ ...options, quiet: true }), (emulator) => emulator.stop());
}

/** The system Chromium, stopped by the script itself after the rest, on a signal too. */
export async function launchChromium(args: readonly string[]): Promise<Browser> {
  return shutdown.started(
    chromium.launch({
      executablePath: await waitForChromium(),
      args: [...args],
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }),
    (launched) => launched.close(),
  );
}

/** Runs the benchmark, stops all it started (after a failure or Ctrl-C too) and exits: 1 on failure, 130 when stopped. */
export async function runBenchmark(main: () => Promise<void>): Promise<never> {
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
}
