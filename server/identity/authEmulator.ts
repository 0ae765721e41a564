// Starts the Auth emulator of firebase-tools as a child process and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type AuthEmulator = { host: string; stop(): Promise<void> };

export async function isAuthEmulatorUp(host: string): Promise<boolean> {
  try {
    const res = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

type EmulatorConfig = {
  emulators?: Record<string, unknown> & { auth?: { host?: string; port?: number } };
};

/**
 * The emulator configuration with the Auth emulator at `host` ("127.0.0.1:9099"), or undefined when the file
 * already says so. The hub and logging ports are left out then, so the CLI picks free ones: whoever moves the Auth
 * emulator off a busy port should not trip over the next one.
 */
export function authEmulatorConfig(config: EmulatorConfig, host: string): EmulatorConfig | undefined {
  const separator = host.lastIndexOf(':');
  const hostname = host.slice(0, separator);
  const port = Number(host.slice(separator + 1));
  if (separator <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`AUTH_EMULATOR_HOST must be host:port, not "${host}"`);
  const auth = config.emulators?.auth;
  if (auth?.host === hostname && auth.port === port) return undefined;
  const { hub: _hub, logging: _logging, ...others } = config.emulators ?? {};
  return { ...config, emulators: { ...others, auth: { host: hostname, port } } };
}

/**
 * The folder firebase-tools exports into before it swaps the export in for the data folder's: "firebase-export-",
 * the time in milliseconds and six random characters, in its working directory (the repository's root). A stop
 * cut short leaves it behind.
 */
const EXPORT_TEMP_FOLDER = /^firebase-export-(\d+)[A-Za-z0-9]{6}$/;
/** A stop exports within its 8 s grace, so an older folder belongs to no export in progress. */
const STALE_EXPORT_MS = 60_000;
const EXPORT_METADATA = 'firebase-export-metadata.json';

export type LeftoverExports = { restored?: string; removed: string[] };

/**
 * Settles the export folders that interrupted stops left in `dir`: the newest one that is complete (its metadata
 * is written last) and newer than the export in `dataDir` holds the latest accounts, so it takes the place of
 * `dataDir` as the cut-off swap would have done; the others, unfinished or older, are removed. `dataDir` is read
 * from the repository's root, as `startAuthEmulator` reads it.
 */
export function settleLeftoverExports(
  dataDir: string,
  dir: string = root,
  now = Date.now(),
): LeftoverExports {
  const data = path.resolve(root, dataDir);
  const dataExportedAt = existsSync(path.join(data, EXPORT_METADATA))
    ? statSync(path.join(data, EXPORT_METADATA)).mtimeMs
    : -Infinity;
  const stale: { name: string; startedAt: number }[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const match = EXPORT_TEMP_FOLDER.exec(entry.name);
    const startedAt = Number(match?.[1]);
    if (match && entry.isDirectory() && now - startedAt >= STALE_EXPORT_MS)
      stale.push({ name: entry.name, startedAt });
  }
  stale.sort((a, b) => b.startedAt - a.startedAt);
  const restored = stale.find(
    ({ name, startedAt }) => startedAt > dataExportedAt && existsSync(path.join(dir, name, EXPORT_METADATA)),
  )?.name;
  if (restored) {
    rmSync(data, { recursive: true, force: true });
    mkdirSync(path.dirname(data), { recursive: true });
    renameSync(path.join(dir, restored), data);
  }
  const removed = stale.map(({ name }) => name).filter((name) => name !== restored);
  for (const name of removed) rmSync(path.join(dir, name), { recursive: true, force: true });
  return { restored, removed };
}

/** `config`, or a copy under .data/ with the Auth emulator moved to `host`. */
function configFileFor(config: string, host: string): string {
  const moved = authEmulatorConfig(JSON.parse(readFileSync(path.resolve(root, config), 'utf8')), host);
  if (!moved) return config;
  const dir = path.join(root, '.data');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `firebase.auth-${host.replace(/[^\w.-]/g, '_')}.json`);
  writeFileSync(file, `${JSON.stringify(moved, null, 2)}\n`);
  return file;
}

/**
 * `config` is firebase.json for `npm start`, firebase.test.json (other ports) for the tests; the Auth emulator
 * listens at `host` whatever the file says.
 */
export async function startAuthEmulator(options: {
  project: string;
  config: string;
  host: string;
  quiet?: boolean;
  /** Keeps the accounts across restarts: imported from here at start when present, exported here on exit. */
  dataDir?: string;
  /**
   * In a process group of its own (the default), so that Ctrl-C reaches it only through `stop()`. False keeps it in
   * the parent's group, for a parent that is itself ended with its whole group (the browser tests' server).
   */
  ownProcessGroup?: boolean;
}): Promise<AuthEmulator> {
  const bin = path.join(root, 'node_modules', '.bin', 'firebase');
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.project,
    '--config',
    configFileFor(options.config, options.host),
  ];
  if (options.dataDir) {
    const dir = path.resolve(root, options.dataDir);
    if (existsSync(path.join(dir, EXPORT_METADATA))) args.push('--import', dir);
    args.push('--export-on-exit', dir);
  }
  const child: ChildProcess = spawn(bin, args, {
    cwd: root,
    stdio: options.quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    // The CLI checks for updates and fetches a message of the day; neither is wanted offline.
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    detached: (options.ownProcessGroup ?? true) && process.platform !== 'win32',
  });
  let exited = false;
  child.on('exit', () => (exited = true));
  const deadline = Date.now() + 60_000;
  while (!(await isAuthEmulatorUp(options.host))) {
    if (exited) throw new Error('the Auth emulator exited before it was ready');
    if (Date.now() > deadline) throw new Error('the Auth emulator did not start within 60 s');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    host: options.host,
    stop: () =>
      new Promise<void>((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        try {
          // The CLI starts children of its own; end the whole group.
          if (options.ownProcessGroup === false) throw new Error('no group of its own');
          process.kill(-child.pid!, 'SIGINT');
        } catch {
          child.kill('SIGINT');
        }
        setTimeout(() => {
          try {
            if (options.ownProcessGroup === false) child.kill('SIGKILL');
            else process.kill(-child.pid!, 'SIGKILL');
          } catch {
            /* already gone */
          }
          resolve();
        }, 8000).unref();
      }),
  };
}
