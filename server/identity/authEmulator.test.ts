// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authEmulatorConfig, settleLeftoverExports } from './authEmulator';

const FILE = {
  emulators: {
    auth: { host: '127.0.0.1', port: 9099 },
    hub: { host: '127.0.0.1', port: 4400 },
    logging: { host: '127.0.0.1', port: 4500 },
    ui: { enabled: false },
    singleProjectMode: true,
  },
};

describe('authEmulatorConfig', () => {
  it('keeps the file as it is when AUTH_EMULATOR_HOST says what it says', () => {
    expect(authEmulatorConfig(FILE, '127.0.0.1:9099')).toBeUndefined();
  });

  it('moves the Auth emulator to AUTH_EMULATOR_HOST and lets the CLI choose free hub and logging ports', () => {
    expect(authEmulatorConfig(FILE, '127.0.0.1:9299')).toEqual({
      emulators: { auth: { host: '127.0.0.1', port: 9299 }, ui: { enabled: false }, singleProjectMode: true },
    });
  });

  it.each(['localhost', '127.0.0.1:', '127.0.0.1:99999', ':9099'])('refuses "%s"', (host) => {
    expect(() => authEmulatorConfig(FILE, host)).toThrow(/host:port/);
  });
});

describe('settleLeftoverExports', () => {
  const NOW = Date.UTC(2027, 0, 5, 12);
  const MINUTE = 60_000;
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A repository root with the data folder's export (written `dataAt`, or none) and `entries` beside it. */
  function aRoot(dataAt: number | undefined, entries: Record<string, 'folder' | 'export' | 'file'>) {
    root = mkdtempSync(path.join(tmpdir(), 'pontuaz-root-'));
    const data = path.join(root, '.data', 'auth-emulator');
    if (dataAt !== undefined) writeExport(data, 'kept', dataAt);
    for (const [name, kind] of Object.entries(entries)) {
      if (kind === 'file') writeFileSync(path.join(root, name), '');
      // An unfinished export holds the accounts but not yet the metadata, which is written last.
      else if (kind === 'folder') mkdirSync(path.join(root, name, 'auth_export'), { recursive: true });
      else writeExport(path.join(root, name), name, NOW - 2 * MINUTE);
    }
    return data;
  }

  function writeExport(folder: string, accounts: string, at: number) {
    mkdirSync(path.join(folder, 'auth_export'), { recursive: true });
    writeFileSync(path.join(folder, 'auth_export', 'accounts.json'), accounts);
    const metadata = path.join(folder, 'firebase-export-metadata.json');
    writeFileSync(metadata, '{}');
    utimesSync(metadata, at / 1000, at / 1000);
  }

  const leftover = (startedAt: number, random = 'a1B2c3') => `firebase-export-${startedAt}${random}`;

  it('removes only unfinished export folders older than a minute, and leaves the data folder alone', () => {
    const stale = leftover(NOW - 10 * MINUTE);
    const inProgress = leftover(NOW - 20_000, 'Zz9yX8');
    const data = aRoot(NOW - 60 * MINUTE, {
      [stale]: 'folder',
      [inProgress]: 'folder',
      [leftover(NOW - 10 * MINUTE, 'f11e00')]: 'file',
      'firebase-export-notatime': 'folder',
      src: 'folder',
    });

    expect(settleLeftoverExports(data, root, NOW)).toEqual({ restored: undefined, removed: [stale] });
    expect(readdirSync(root).sort()).toEqual(
      ['.data', inProgress, leftover(NOW - 10 * MINUTE, 'f11e00'), 'firebase-export-notatime', 'src'].sort(),
    );
    expect(readFileSync(path.join(data, 'auth_export', 'accounts.json'), 'utf8')).toBe('kept');
  });

  it.each([
    ['no export in the data folder yet', undefined, true],
    ['an older export in the data folder', NOW - 60 * MINUTE, true],
    ['a newer export in the data folder', NOW - 5 * MINUTE, false],
  ])('a whole export cut off before its swap, with %s: moved in only when newer', (_, dataAt, isMovedIn) => {
    const whole = leftover(NOW - 10 * MINUTE);
    const older = leftover(NOW - 30 * MINUTE, 'QQQQQQ');
    const data = aRoot(dataAt, { [whole]: 'export', [older]: 'export' });

    const settled = settleLeftoverExports(data, root, NOW);

    expect(settled).toEqual(
      isMovedIn ? { restored: whole, removed: [older] } : { restored: undefined, removed: [whole, older] },
    );
    expect(readdirSync(root)).toEqual(['.data']);
    const accounts = path.join(data, 'auth_export', 'accounts.json');
    expect(existsSync(accounts) && readFileSync(accounts, 'utf8')).toBe(isMovedIn ? whole : 'kept');
  });
});
