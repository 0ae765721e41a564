// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { resolveInside } from './staticFiles';
import { startTestBackend } from '../testing';

let folder: string;
let dist: string;
let backend: Backend;

/** A GET with the path sent exactly as written (fetch would normalise "..", "%2e" and the like). */
function rawGet(
  rawPath: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const url = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'pontuaz-static-'));
  dist = path.join(folder, 'dist');
  mkdirSync(path.join(dist, 'static'), { recursive: true });
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dist, 'ops'));
  writeFileSync(path.join(dist, 'ops', 'index.html'), '<!doctype html><title>operations</title>');
  writeFileSync(path.join(dist, 'static', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'logo.png'), 'png');
  writeFileSync(path.join(folder, 'secret.txt'), 'SECRET');
  symlinkSync(path.join(folder, 'secret.txt'), path.join(dist, 'leak.txt'));
  backend = await startTestBackend({ DIST: dist });
});
afterAll(async () => {
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', 'app'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', 'app'],
    ['/home/withdraw', 'text/html; charset=utf-8', 'no-cache', 'app'],
    // The operator console's page answers its own routes; a path that only starts like it is the app's.
    ['/ops/', 'text/html; charset=utf-8', 'no-cache', 'operations'],
    ['/ops', 'text/html; charset=utf-8', 'no-cache', 'operations'],
    ['/ops/people', 'text/html; charset=utf-8', 'no-cache', 'operations'],
    ['/opsx', 'text/html; charset=utf-8', 'no-cache', 'app'],
    [
      '/static/index-abc123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/assets/logo.png', 'image/png', 'public, max-age=300', 'png'],
  ])('serves %s', async (urlPath, type, cache, content) => {
    const response = await rawGet(urlPath);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cache);
    expect(response.body).toContain(content);
  });

  it.each(['/missing.js', '/assets/missing.png'])('answers 404 for the missing file %s', async (urlPath) => {
    expect((await rawGet(urlPath)).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/leak.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never serves outside DIST: %s', async (urlPath) => {
    const response = await rawGet(urlPath);
    expect(response.body).not.toContain('SECRET');
    expect([400, 404]).toContain(response.status);
  });
});

describe('resolveInside', () => {
  it.each([
    ['/a/b.js', 'a/b.js'],
    ['/a/../b.js', 'b.js'],
    ['/', ''],
  ])('maps %s inside the root', (urlPath, relative) => {
    expect(resolveInside('/srv/dist', urlPath)).toBe(path.join('/srv/dist', relative));
  });

  it.each(['/../x', '/a/../../x', '/..%2fx', '/%2e%2e/x', '/a\\..\\..\\x', '/%00', '/%zz'])(
    'refuses %s',
    (urlPath) => {
      expect(resolveInside('/srv/dist', urlPath)).toBeUndefined();
    },
  );
});

describe('without a build', () => {
  it('answers / with a page that says to build the app', async () => {
    const unbuilt = await startTestBackend({ DIST: path.join(tmpdir(), `pontuaz-no-dist-${process.pid}`) });
    try {
      const response = await fetch(`${unbuilt.url}/`);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('npm run build');
    } finally {
      await unbuilt.close();
    }
  });
});
