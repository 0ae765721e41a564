// The tokens this backend's sign-in routes handed out. The Auth emulator signs nothing and its tokens follow from
// public facts (the uid, the second of issue), so each ID token leaves here with an unguessable tag in its empty
// signature part and each refresh token is swapped for a random handle. Only hashes are stored, in SQLite, so a
// restart keeps every session and the database file holds no usable token.
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { Sqlite } from '../engine/sqlite/sqlite';

export interface IssuedTokens {
  /** Tags and records an ID token the emulator issued; answers the token to hand out (undefined: not a JWT). */
  recordIdToken(emulatorToken: string): string | undefined;
  /** Whether this exact ID token was handed out here and has not expired. */
  isIssued(idToken: string): boolean;
  /** Records a refresh token the emulator issued; answers the random handle to hand out in its place. */
  recordRefreshToken(emulatorToken: string, uid: string): string;
  /** The emulator's refresh token behind a handle handed out here, or undefined. */
  redeemRefreshToken(handle: string): string | undefined;
  /** Forgets everything (the emulator's accounts were wiped). */
  clear(): void;
}

const TAG_BYTES = 32;
const MAX_TOKEN_LENGTH = 8192;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** The handle is the only key: without it the sealed refresh token cannot be read. */
function handleKey(handle: string): Buffer {
  return Buffer.from(hkdfSync('sha256', handle, '', 'pontuaz refresh token', 32));
}

function seal(handle: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', handleKey(handle), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function unseal(handle: string, sealed: string): string | undefined {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', handleKey(handle), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** The subject and expiry (seconds) of an unsigned JWT, or undefined. */
function claimsOf(token: string): { sub: string; exp: number } | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      sub?: unknown;
      exp?: unknown;
    };
    return typeof claims.sub === 'string' && typeof claims.exp === 'number'
      ? { sub: claims.sub, exp: claims.exp }
      : undefined;
  } catch {
    return undefined;
  }
}

export function createIssuedTokens(sqlite: Sqlite, now: () => number = Date.now): IssuedTokens {
  const statements = {
    addId: sqlite.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO issued_id_tokens (hash, uid, expires_at) VALUES (?, ?, ?)',
    ),
    hasId: sqlite.prepare<[string, number], { one: number }>(
      'SELECT 1 AS one FROM issued_id_tokens WHERE hash = ? AND expires_at > ?',
    ),
    dropExpired: sqlite.prepare<[number]>('DELETE FROM issued_id_tokens WHERE expires_at <= ?'),
    addRefresh: sqlite.prepare<[string, string, string, number]>(
      'INSERT INTO issued_refresh_tokens (hash, uid, sealed, created_at) VALUES (?, ?, ?, ?)',
    ),
    getRefresh: sqlite.prepare<[string], { sealed: string }>(
      'SELECT sealed FROM issued_refresh_tokens WHERE hash = ?',
    ),
  };
  let recordedSincePrune = 0;

  return {
    recordIdToken(emulatorToken) {
      const parts = emulatorToken.split('.');
      const claims = claimsOf(emulatorToken);
      if (parts.length !== 3 || !claims) return undefined;
      const token = `${parts[0]}.${parts[1]}.${randomBytes(TAG_BYTES).toString('base64url')}`;
      statements.addId.run(sha256(token), claims.sub, claims.exp * 1000);
      // Expired entries are of no use; sweep them now and then rather than at every sign-in.
      if (++recordedSincePrune >= 100) {
        recordedSincePrune = 0;
        statements.dropExpired.run(now());
      }
      return token;
    },

    isIssued(idToken) {
      if (idToken.length > MAX_TOKEN_LENGTH) return false;
      return statements.hasId.get(sha256(idToken), now()) !== undefined;
    },

    recordRefreshToken(emulatorToken, uid) {
      const handle = randomBytes(TAG_BYTES).toString('base64url');
      statements.addRefresh.run(sha256(handle), uid, seal(handle, emulatorToken), now());
      return handle;
    },

    redeemRefreshToken(handle) {
      if (handle.length === 0 || handle.length > MAX_TOKEN_LENGTH) return undefined;
      const row = statements.getRefresh.get(sha256(handle));
      return row ? unseal(handle, row.sealed) : undefined;
    },

    clear() {
      sqlite.exec('DELETE FROM issued_id_tokens; DELETE FROM issued_refresh_tokens;');
    },
  };
}
