// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Backend } from './app';
import { openSqlite } from './engine/sqlite/sqlite';
import { startTestBackend } from './testing';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** Sends raw bytes and collects what comes back until the server closes the connection. */
function rawExchange(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(backend.port, '127.0.0.1', () => socket.end(bytes));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the server', () => {
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'a WebSocket upgrade on another path',
      'GET /other HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      /^HTTP\/1\.1 404/,
    ],
  ])('answers %s with an error and stays up', async (_case, bytes, answer) => {
    expect(await rawExchange(bytes)).toMatch(answer);
    expect((await fetch(`${backend.url}/ip/`)).status).toBe(200);
  });

  it('tells a plain GET of the documents endpoint to speak WebSocket', async () => {
    expect((await fetch(`${backend.url}/docs`)).status).toBe(426);
  });

  it('closes open WebSockets when it stops', async () => {
    const own = await startTestBackend();
    const ws = new WebSocket(own.url.replace('http', 'ws') + '/docs');
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise((resolve) => ws.once('close', resolve));
    await own.close();
    await closed;
    expect(ws.readyState).toBe(WebSocket.CLOSED);
  });
});

describe('the database file', () => {
  it('is a write-ahead log synced at every commit, so an acknowledged write survives a power cut', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pontuaz-db-'));
    try {
      const sqlite = openSqlite(path.join(folder, 'db.sqlite'));
      expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL.
      expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
      sqlite.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps documents across restarts', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pontuaz-db-'));
    const file = path.join(folder, 'nested', 'db.sqlite');
    try {
      const first = await startTestBackend({ DB: file });
      first.store.runTransaction((tx) => tx.set('users/kept', { points: 42 }));
      await first.close();
      const second = await startTestBackend({ DB: file });
      expect(second.store.get('users/kept')).toEqual({ points: 42 });
      await second.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
