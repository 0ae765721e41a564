// The system Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH (Playwright cannot download one here).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const WAIT_MS = 10 * 60_000;
const POLL_MS = 10_000;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`);
  }
  const folders = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), '/usr/bin'];
  for (const name of ['chromium', 'chromium-browser']) {
    const file = folders.map((folder) => path.join(folder, name)).find(isExecutable);
    if (file) return file;
  }
  return undefined;
}

/** The path of Chromium; on a fresh machine it may still be being installed, so this waits a bounded time. */
export async function waitForChromium(): Promise<string> {
  const deadline = Date.now() + WAIT_MS;
  for (let attempt = 0; ; attempt += 1) {
    const found = findChromium();
    if (found) return found;
    if (Date.now() > deadline) {
      throw new Error('no Chromium found: set CHROMIUM_PATH or put chromium / chromium-browser on PATH');
    }
    if (attempt === 0) console.log(`Chromium not found yet; waiting up to ${WAIT_MS / 60_000} min for it …`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
