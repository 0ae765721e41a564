// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { startTestBackend } from '../testing';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const setIp = (ip: string | null) =>
  fetch(`${backend.url}/dev/ip`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ip }),
  });

describe('the public-IP echo', () => {
  it('answers the caller’s address as plain text', async () => {
    const response = await fetch(`${backend.url}/ip/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('127.0.0.1');
  });

  it('answers the override set through /dev/ip until it is cleared', async () => {
    expect((await setIp('203.0.113.7')).status).toBe(200);
    expect(await (await fetch(`${backend.url}/ip/`)).text()).toBe('203.0.113.7');
    await setIp(null);
    expect(await (await fetch(`${backend.url}/ip/`)).text()).toBe('127.0.0.1');
  });

  it.each([[42], ['x'.repeat(101)], ['']])('refuses the override %j', async (ip) => {
    const response = await fetch(`${backend.url}/dev/ip`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ip }),
    });
    expect(response.status).toBe(400);
  });
});
