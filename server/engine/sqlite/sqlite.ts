// Opens the backend's SQLite database and makes sure its tables exist.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection);
  -- The console's payout queue: newest first within a state, and within a state and method (pageQuery.ts).
  CREATE INDEX IF NOT EXISTS documents_by_state_and_date ON documents (collection,
    json_extract(data, '$.state'), json_extract(data, '$.date.__timestamp.seconds'),
    json_extract(data, '$.date.__timestamp.nanoseconds'));
  CREATE INDEX IF NOT EXISTS documents_by_state_method_and_date ON documents (collection,
    json_extract(data, '$.state'), json_extract(data, '$.method'),
    json_extract(data, '$.date.__timestamp.seconds'), json_extract(data, '$.date.__timestamp.nanoseconds'));
  -- Facts that must hold once, ever ("this account was already counted as invited"); a row per key.
  CREATE TABLE IF NOT EXISTS ledger (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  );
  -- ID tokens the sign-in routes handed out, by the SHA-256 of the token (never the token itself).
  CREATE TABLE IF NOT EXISTS issued_id_tokens (
    hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS issued_id_tokens_by_expiry ON issued_id_tokens (expires_at);
  -- Refresh handles handed out, by their SHA-256; the emulator's refresh token sealed under the handle.
  CREATE TABLE IF NOT EXISTS issued_refresh_tokens (
    hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    sealed TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS links (
    code TEXT PRIMARY KEY,
    deep_link TEXT NOT NULL,
    created_by TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`;

/**
 * How a commit reaches the disk. FULL syncs the write-ahead log at every commit, so an acknowledged credit or
 * payout survives a power cut; NORMAL syncs only at checkpoints (a process crash loses nothing, a power cut may
 * lose the last commits) and is there only for the durability benchmark to compare against.
 */
export type Synchronous = 'FULL' | 'NORMAL';

/** `file` is a path (its folder is created) or ":memory:". */
export function openSqlite(file: string, synchronous: Synchronous = 'FULL'): Sqlite {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
  }
  db.exec(SCHEMA);
  return db;
}
