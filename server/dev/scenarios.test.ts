// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/timestamp';
import type { Backend } from '../app';
import { verdictFor } from '../core/functions/ipchecker';
import { signInThroughBackend, startTestBackend, testAccounts, TEST_PROJECT } from '../testing';

const NOW = new Date('2027-03-10T12:00:00Z');
const DAY_MS = 24 * 60 * 60 * 1000;

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ clock: () => NOW });
});
afterAll(() => backend.close());

const post = (path: string, body: unknown, token?: string) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

async function reset(scenario: string): Promise<Record<string, string>> {
  const response = await post('/dev/reset', { scenario });
  expect(response.status).toBe(200);
  return ((await response.json()) as { users: Record<string, string> }).users;
}

const echoedIp = async () => (await fetch(`${backend.url}/ip`)).text();

describe('the "deleted" scenario', () => {
  it('holds Davi Rocha’s record, marked deleted 3 days ago, which he can still recover', async () => {
    const { deleted: uid } = await reset('deleted');

    expect(backend.store.get(`users/${uid!}`)).toMatchObject({
      name: 'Davi Rocha',
      email: 'davi@example.com',
      deleted: true,
      deleteDate: Timestamp.fromMillis(NOW.getTime() - 3 * DAY_MS),
    });
    const { idToken } = await signInThroughBackend(backend, {
      sub: 'google-davi@example.com',
      email: 'davi@example.com',
      name: 'Davi Rocha',
    });
    const recovery = await post(`/${TEST_PROJECT}/us-central1/recoverAccount_v2`, { data: { uid } }, idToken);
    expect(await recovery.json()).toEqual({ result: true });
  });
});

describe('the "vpn" scenario', () => {
  it('holds Vera Lopes with 1200 points, and the IP echo answers a VPN exit', async () => {
    const { vpn: uid } = await reset('vpn');

    expect(backend.store.get(`users/${uid!}`)).toMatchObject({
      name: 'Vera Lopes',
      email: 'vera@example.com',
      points: 1200,
      deleted: false,
    });
    const ip = await echoedIp();
    expect(ip).toBe('203.0.113.7');
    expect(verdictFor(ip)).toMatchObject({ vpn: 'yes' });
  });

  it('sets its address after the reset has cleared an earlier override', async () => {
    await post('/dev/ip', { ip: '198.51.100.1' });

    await reset('vpn');

    expect(await echoedIp()).toBe('203.0.113.7');
  });

  it('leaves no override behind for the next scenario', async () => {
    await reset('vpn');

    await reset('fresh');

    expect(await echoedIp()).not.toBe('203.0.113.7');
  });
});

describe('the "payout" scenario', () => {
  it('makes Pedro Alves’s sign-in account a month old, so his payouts are not held as a new account’s', async () => {
    const { payout: uid } = await reset('payout');

    const account = await testAccounts().findByUid(uid!);
    expect(Number(account?.createdAt)).toBe(NOW.getTime() - 30 * DAY_MS);
    const { idToken } = await signInThroughBackend(backend, {
      sub: 'google-pedro@example.com',
      email: 'pedro@example.com',
      name: 'Pedro Alves',
    });
    const request = {
      uid,
      value: 'R$ 5',
      method: 'Mercado Pago',
      payUid: randomUUID(),
      whereToSend: 'pedro@example.com',
      date: NOW.getTime(),
      dict: null,
      valueId: 1,
      optionId: 6,
    };
    const payout = await post(`/${TEST_PROJECT}/us-central1/withdraw_v2`, { data: request }, idToken);
    expect(await payout.json()).toEqual({ result: { error: false, status: 'pending', days: 2 } });
  });
});
