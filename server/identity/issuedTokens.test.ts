// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createIssuedTokens, type IssuedTokens } from './issuedTokens';
import { openSqlite, type Sqlite } from '../engine/sqlite/sqlite';

const NOW_MS = 1_800_000_000_000;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An ID token as the emulator makes it: unsigned, its signature part empty. */
const emulatorToken = (sub: string, exp = NOW_MS / 1000 + 3600) =>
  `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub, exp })}.`;

let sqlite: Sqlite;
let issued: IssuedTokens;
let now: number;

beforeEach(() => {
  sqlite = openSqlite(':memory:');
  now = NOW_MS;
  issued = createIssuedTokens(sqlite, () => now);
});

describe('handed-out ID tokens', () => {
  it('are the emulator’s token with a tag of their own, known until they expire', () => {
    const raw = emulatorToken('uid-1');
    const token = issued.recordIdToken(raw)!;
    expect(token.startsWith(raw)).toBe(true);
    expect(token.split('.')[2]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(issued.isIssued(token)).toBe(true);
    expect(issued.isIssued(raw)).toBe(false);
    now += 3600 * 1000;
    expect(issued.isIssued(token)).toBe(false);
  });

  it('get a new tag each time, even for the same token', () => {
    const raw = emulatorToken('uid-1');
    expect(issued.recordIdToken(raw)).not.toBe(issued.recordIdToken(raw));
  });

  it('are stored as hashes only', () => {
    const token = issued.recordIdToken(emulatorToken('uid-1'))!;
    const rows = JSON.stringify(sqlite.prepare('SELECT * FROM issued_id_tokens').all());
    expect(rows).not.toContain(token.split('.')[2]);
  });

  it.each([['not a JWT'], ['a.b'], [`${part({})}.${part({ sub: 'uid-1' })}.`]])(
    'are not made from %s',
    (raw) => {
      expect(issued.recordIdToken(raw)).toBeUndefined();
    },
  );
});

describe('handed-out refresh tokens', () => {
  it('are random handles that give back the emulator’s token, which is stored sealed', () => {
    const handle = issued.recordRefreshToken('emulator-refresh-token', 'uid-1');
    expect(handle).not.toContain('emulator');
    expect(issued.redeemRefreshToken(handle)).toBe('emulator-refresh-token');
    const rows = JSON.stringify(sqlite.prepare('SELECT * FROM issued_refresh_tokens').all());
    expect(rows).not.toContain('emulator-refresh-token');
    expect(rows).not.toContain(handle);
  });

  it.each([
    ['an unknown handle', () => 'x'.repeat(43)],
    ['an empty one', () => ''],
    ['the emulator’s own token', () => 'emulator-refresh-token'],
  ])('redeem nothing for %s', (_case, handle) => {
    issued.recordRefreshToken('emulator-refresh-token', 'uid-1');
    expect(issued.redeemRefreshToken(handle())).toBeUndefined();
  });

  it('are all forgotten with the accounts', () => {
    const handle = issued.recordRefreshToken('emulator-refresh-token', 'uid-1');
    const token = issued.recordIdToken(emulatorToken('uid-1'))!;
    issued.clear();
    expect(issued.redeemRefreshToken(handle)).toBeUndefined();
    expect(issued.isIssued(token)).toBe(false);
  });
});
