// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireMap } from '../../contract/socketProtocol';
import type { Backend } from '../app';
import { connectDocs, createTestAccount, startTestBackend } from '../testing';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const json = (method: string, path: string, body?: unknown) =>
  fetch(`${backend.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const reset = async (scenario: string) => {
  const response = await json('POST', '/dev/reset', { scenario });
  return {
    status: response.status,
    body: (await response.json()) as { scenario: string; users: Record<string, string> },
  };
};

type Option = {
  id: number;
  name: string;
  values: { points: number; valueId: number; available: boolean; value: string }[];
};

describe('documents through /dev/doc', () => {
  it('puts, reads, merges and deletes a document in the wire encoding', async () => {
    const at = { __timestamp: { seconds: 1_800_000_000, nanoseconds: 5 } };
    expect(await (await json('PUT', '/dev/doc/users/dev1', { points: 3000, at })).json()).toEqual({
      exists: true,
      data: { points: 3000, at },
    });
    await json('PATCH', '/dev/doc/users/dev1', { phone: '+5511999990000' });
    expect(await (await fetch(`${backend.url}/dev/doc/users/dev1`)).json()).toEqual({
      exists: true,
      data: { points: 3000, at, phone: '+5511999990000' },
    });
    await json('DELETE', '/dev/doc/users/dev1');
    expect(await (await fetch(`${backend.url}/dev/doc/users/dev1`)).json()).toEqual({
      exists: false,
      data: null,
    });
  });

  it.each([
    ['a collection path', () => json('PUT', '/dev/doc/users', { a: 1 })],
    ['a path with an empty segment', () => json('PUT', '/dev/doc/users//x', { a: 1 })],
    ['a body that is not a map', () => json('PUT', '/dev/doc/users/x', [1])],
    [
      'a body that is not JSON',
      () => fetch(`${backend.url}/dev/doc/users/x`, { method: 'PUT', body: 'points=1' }),
    ],
  ])('refuses %s', async (_case, send) => {
    expect((await send()).status).toBe(400);
  });
});

describe('reset and scenarios', () => {
  it('lists the scenarios', async () => {
    const { scenarios } = (await (await fetch(`${backend.url}/dev/scenarios`)).json()) as {
      scenarios: { name: string }[];
    };
    expect(scenarios.map((s) => s.name)).toEqual(expect.arrayContaining(['fresh', 'inviter']));
  });

  it('wipes documents, links and the invite ledger, then seeds the options and tournaments', async () => {
    const account = await createTestAccount(backend, 'reset');
    const inviter = 'inviter-before-reset';
    backend.store.runTransaction((tx) => tx.set(`users/${inviter}`, { invitesNumber: 0 }));
    const client = await connectDocs(backend.url);
    const credit = () =>
      client.request({
        op: 'commit',
        token: account.idToken,
        writes: [
          { op: 'set', path: `inviteCredits/${account.uid}`, data: { inviter } },
          { op: 'increment', path: `users/${inviter}`, field: 'invitesNumber', by: 1 },
        ],
      });
    expect(await credit()).toMatchObject({ ok: true });
    const link = (await (
      await fetch(`${backend.url}/links`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` },
        body: JSON.stringify({ deepLink: 'https://example.com/?uid=1' }),
      })
    ).json()) as { shortLink: string };

    expect(await reset('fresh')).toEqual({ status: 200, body: { scenario: 'fresh', users: {} } });

    expect(backend.store.get(`users/${inviter}`)).toBeUndefined();
    expect(
      (await fetch(`${backend.url}/l/${link.shortLink.slice(-10)}`, { redirect: 'manual' })).status,
    ).toBe(404);
    backend.store.runTransaction((tx) => tx.set(`users/${inviter}`, { invitesNumber: 0 }));
    expect(await credit()).toMatchObject({ ok: true });
    await client.close();

    const options = backend.store.get('backend/options') as unknown as {
      currentVersion: string;
      withdrawOptions: Record<'br' | 'global' | 'others', Option[]>;
      tournament: { games: { active: boolean; currentTournament: string }[]; distribution: unknown[] };
    };
    expect(options.currentVersion).toBe('1.0.0');
    expect(options.withdrawOptions.br.map((o) => o.id)).toEqual([2, 5, 6]);
    expect(options.withdrawOptions.global.map((o) => o.name)).toEqual(['PayPal']);
    expect(options.withdrawOptions.others.map((o) => o.id)).toEqual([4, 9, 8]);
    for (const option of Object.values(options.withdrawOptions).flat()) {
      expect(Object.keys(option).sort()).toEqual([
        'fieldType',
        'id',
        'image',
        'isAvailable',
        'name',
        'type',
        'values',
      ]);
      for (const value of option.values)
        expect(Number.isInteger(value.points) && Number.isInteger(value.valueId)).toBe(true);
    }
    expect(options.tournament.games.filter((game) => game.active)).toHaveLength(2);
    for (const game of options.tournament.games) {
      expect(backend.store.get(`tournaments/${game.currentTournament}`)).toMatchObject({
        totalPoints: expect.any(Number),
      });
      const ranking = backend.store.query(
        `tournaments/${game.currentTournament}/ranking`,
        'score',
        'desc',
        10,
      );
      expect(ranking.length).toBeGreaterThan(2);
    }
  });

  it('seeds the inviter with an emulator account and 1200 points', async () => {
    const { status, body } = await reset('inviter');
    expect(status).toBe(200);
    const uid = body.users.inviter!;
    expect(backend.store.get(`users/${uid}`)).toMatchObject({
      name: 'Inês Souza',
      email: 'ines@example.com',
      points: 1200,
    });
    expect(backend.store.get(`dailyRewards/${uid}`)).toBeDefined();
    expect(backend.store.get(`surveys/${uid}`)).toBeDefined();
    // The same Google identity signs in to the same account, so a second reset gives the same uid.
    expect((await reset('inviter')).body.users.inviter).toBe(uid);
  });

  it('refuses an unknown scenario', async () => {
    expect((await reset('nonexistent')).status).toBe(404);
    expect((await reset('__proto__')).status).toBe(404);
  });

  it('deletes every emulator account when not told to keep them', async () => {
    const seen: string[] = [];
    const fakeEmulator: Server = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
    await new Promise<void>((resolve) => fakeEmulator.listen(0, '127.0.0.1', resolve));
    const host = `127.0.0.1:${(fakeEmulator.address() as AddressInfo).port}`;
    const wiping = await startTestBackend({ AUTH_EMULATOR_HOST: host, resetWipesAuthAccounts: true });
    try {
      const response = await fetch(`${wiping.url}/dev/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"scenario": "fresh"}',
      });
      expect(response.status).toBe(200);
      expect(seen).toEqual(['DELETE /emulator/v1/projects/demo-pontuaz/accounts']);
    } finally {
      await wiping.close();
      fakeEmulator.close();
    }
  });
});

describe('disabling an account', () => {
  it('disables the emulator account with that e-mail, whose token is refused from then on', async () => {
    const account = await createTestAccount(backend, 'to-disable');
    const call = () =>
      fetch(`${backend.url}/demo-pontuaz/us-central1/ipchecker`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` },
        body: JSON.stringify({ data: { uid: account.uid, ip: '1.1.1.1' } }),
      });
    expect((await call()).status).toBe(200);
    const response = await json('POST', '/dev/auth/disable', { email: account.email.toUpperCase() });
    expect(await response.json()).toEqual({ uid: account.uid, disabled: true });
    expect((await call()).status).toBe(401);
  });

  it('answers 404 for an e-mail nobody uses', async () => {
    expect((await json('POST', '/dev/auth/disable', { email: 'nobody-at-all@example.com' })).status).toBe(
      404,
    );
  });
});

describe('referral links through /dev/links', () => {
  it('makes a short link for a scenario user named by e-mail, which opens the app with their uid', async () => {
    const { body } = await reset('inviter');
    const response = await json('POST', '/dev/links', { email: 'INES@example.com' });
    expect(response.status).toBe(200);
    const { uid, shortLink } = (await response.json()) as { uid: string; shortLink: string };
    expect(uid).toBe(body.users.inviter);
    const opened = await fetch(shortLink, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    const deepLink = new URLSearchParams(opened.headers.get('location')!.split('?')[1]).get('deep_link')!;
    expect(new URL(deepLink).searchParams.get('uid')).toBe(uid);
  });

  it('answers 404 for an e-mail nobody uses', async () => {
    expect((await json('POST', '/dev/links', { email: 'nobody-at-all@example.com' })).status).toBe(404);
  });
});

describe('guards', () => {
  it('answers only requests addressed to this machine', async () => {
    const url = new URL(backend.url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: '/dev/scenarios',
          headers: { Host: 'rebound.example.com' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });

  it('serves no /dev/ route when DEV_ROUTES is off', async () => {
    const closed = await startTestBackend({ DEV_ROUTES: false });
    try {
      const body: WireMap = { points: 1 };
      for (const [method, path] of [
        ['POST', '/dev/reset'],
        ['GET', '/dev/doc/backend/options'],
        ['PUT', '/dev/doc/users/x'],
        ['POST', '/dev/ip'],
      ]) {
        const response = await fetch(`${closed.url}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'GET' ? undefined : JSON.stringify(body),
        });
        expect(response.status).toBe(404);
      }
      expect(closed.store.get('users/x')).toBeUndefined();
    } finally {
      await closed.close();
    }
  });
});
