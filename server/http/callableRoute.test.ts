// @vitest-environment node
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/timestamp';
import type { Backend } from '../app';
import { callerAddressOf } from './callableRoute';
import { optionsDocument } from '../dev/seed';
import { createTestAccount, startTestBackend, TEST_PROJECT, type TestAccount } from '../testing';
import { signedInSdkClient, signedOutSdkClient, type SdkClient } from '../testingSdk';

const NOW = new Date('2027-03-10T12:00:00Z');
const YESTERDAY = Timestamp.fromDate(new Date('2027-03-09T23:00:00Z'));

let backend: Backend;
const clients: SdkClient[] = [];

/** Keeps the client for the file's end, where every Firebase app it made is deleted. */
function closedAfterAll<C extends SdkClient>(client: C): C {
  clients.push(client);
  return client;
}

beforeAll(async () => {
  backend = await startTestBackend({ clock: () => NOW });
});
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await backend.close();
});

describe('callable functions through the Firebase SDK', () => {
  let client: SdkClient;
  let uid: string;
  const call = (name: string, data: Record<string, unknown>) => client.call(name, data);

  beforeAll(async () => {
    const signedIn = closedAfterAll(await signedInSdkClient(backend, 'callable'));
    client = signedIn;
    uid = signedIn.user.uid;
  });

  it('checkVideoDate starts a new video day for yesterday’s date', async () => {
    backend.store.runTransaction((tx) =>
      tx.set(`users/${uid}`, { videosViewed: 10, videosViewedDate: YESTERDAY }),
    );
    expect((await call('checkVideoDate', { uid })).data).toEqual({ status: 'success' });
    expect(backend.store.get(`users/${uid}`)).toEqual({
      videosViewed: 0,
      videosViewedDate: Timestamp.fromDate(NOW),
    });
  });

  it('getDailyRewardDay opens a new day after yesterday’s claim', async () => {
    const path = `dailyRewards/${uid}`;
    backend.store.runTransaction((tx) =>
      tx.set(path, { streak: 3, date: YESTERDAY, different_day: false, earnings: 0 }),
    );
    expect((await call('getDailyRewardDay', { uid })).data).toEqual({ status: 'success' });
    expect(backend.store.get(path)).toMatchObject({ streak: 3, different_day: true });
  });

  it.each([
    ['203.0.113.50', { status: 'success', vpn: 'yes', country: 'NL' }],
    ['198.51.100.1', { status: 'success', vpn: 'no', country: 'US' }],
    ['10.0.0.1', { status: 'success', vpn: 'no', country: 'BR' }],
    ['no address', { status: 'error' }],
  ])('ipchecker judges %s', async (ip, verdict) => {
    expect((await call('ipchecker', { uid, ip })).data).toEqual(verdict);
  });

  it.each([
    ['a function not served yet', 'notServed', () => ({ uid }), 'functions/unimplemented'],
    ['another user’s uid', 'checkVideoDate', () => ({ uid: 'someone-else' }), 'functions/permission-denied'],
    ['a missing uid', 'checkVideoDate', () => ({}), 'functions/invalid-argument'],
    ['a user without a document', 'getDailyRewardDay', () => ({ uid }), 'functions/not-found'],
  ])('refuses %s', async (_case, name, data, code) => {
    backend.store.runTransaction((tx) => tx.delete(`dailyRewards/${uid}`));
    await expect(call(name, data())).rejects.toMatchObject({ code });
  });

  it('refuses a caller who is not signed in', async () => {
    const signedOut = closedAfterAll(signedOutSdkClient(backend, 'callable'));
    await expect(signedOut.call('checkVideoDate', { uid: 'x' })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});

describe('callable requests over plain HTTP', () => {
  let account: TestAccount;
  const url = () => `${backend.url}/${TEST_PROJECT}/us-central1/ipchecker`;
  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(url(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}`, ...headers },
      body,
    });

  beforeAll(async () => {
    account = await createTestAccount(backend, 'callable-http');
  });

  it.each([
    [
      'a body over 1 MiB',
      () => post(JSON.stringify({ data: { pad: 'x'.repeat(1_100_000) } })),
      413,
      undefined,
    ],
    ['text that is not JSON', () => post('{"data": '), 400, 'INVALID_ARGUMENT'],
    [
      'another content type',
      () => post('{"data": {}}', { 'Content-Type': 'text/plain' }),
      400,
      'INVALID_ARGUMENT',
    ],
    ['a body without "data"', () => post('{"uid": "x"}'), 400, 'INVALID_ARGUMENT'],
    ['"data" that is a list', () => post('{"data": [1]}'), 400, 'INVALID_ARGUMENT'],
    ['no token', () => post('{"data": {}}', { Authorization: '' }), 401, 'UNAUTHENTICATED'],
    [
      'a token that is not a JWT',
      () => post('{"data": {}}', { Authorization: 'Bearer nonsense' }),
      401,
      'UNAUTHENTICATED',
    ],
    ['a GET', () => fetch(url()), 400, 'INVALID_ARGUMENT'],
  ])('answers %s with %d, and the server stays up', async (_case, send, status, errorStatus) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { status: string; message: string } };
    expect(body.error.message).toEqual(expect.any(String));
    if (errorStatus) expect(body.error.status).toBe(errorStatus);

    const ok = await post(JSON.stringify({ data: { uid: account.uid, ip: '198.51.100.9' } }));
    expect(await ok.json()).toEqual({ result: { status: 'success', vpn: 'no', country: 'US' } });
  });

  it('answers a preflight so pages of another origin can call', async () => {
    const response = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});

describe('what the callable route passes on about the caller', () => {
  let limited: Backend;
  const PAY = {
    value: 'R$ 5',
    method: 'Mercado Pago',
    date: NOW.getTime(),
    dict: null,
    valueId: 1,
    optionId: 6,
  };
  const callAs = (server: Backend, account: TestAccount, name: string, data: Record<string, unknown>) =>
    fetch(`${server.url}/${TEST_PROJECT}/us-central1/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.idToken}` },
      body: JSON.stringify({ data }),
    }).then((response) => response.json() as Promise<{ result?: unknown; error?: { status: string } }>);

  beforeAll(async () => {
    limited = await startTestBackend({ clock: () => NOW, PIX_LOOKUPS_PER_ADDRESS: 2 });
    limited.store.runTransaction((tx) => tx.set('backend/options', optionsDocument(limited.url)));
  });
  afterAll(() => limited.close());

  it('the token’s verified e-mail: an own-e-mail method pays it and refuses another', async () => {
    const account = await createTestAccount(limited, 'own-email');
    limited.store.runTransaction((tx) =>
      tx.set(`users/${account.uid}`, { points: 6000, history: [], historySize: 0, phone: '+5511987654321' }),
    );
    const pay = (whereToSend: string) =>
      callAs(limited, account, 'withdraw_v2', {
        ...PAY,
        uid: account.uid,
        payUid: randomUUID(),
        whereToSend,
      });
    expect(await pay('someone-else@example.net')).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect(await pay(account.email)).toMatchObject({ result: { status: 'pending' } });
  });

  it('the socket’s address: new accounts on one address share its look-up allowance', async () => {
    const accounts = await Promise.all([1, 2, 3].map((n) => createTestAccount(limited, `address-${n}`)));
    const answers = [];
    for (const account of accounts)
      answers.push(await callAs(limited, account, 'checkDICT', { type: 'CPF', value: '52998224725' }));
    expect(answers.map((answer) => (answer.result as { error: boolean }).error)).toEqual([
      false,
      false,
      true,
    ]);
    expect(answers[2]).toEqual({ result: { error: true, response: 'too_many_requests' } });
  });
});

describe('the caller address the functions see', () => {
  const request = (forwarded: string | undefined) =>
    ({
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      socket: { remoteAddress: '10.0.0.2' },
    }) as unknown as IncomingMessage;

  it.each<[string, string | undefined, boolean, string]>([
    ['the socket, without a forwarding header', undefined, false, '10.0.0.2'],
    ['the socket, ignoring a forwarding header the client wrote', '203.0.113.7', false, '10.0.0.2'],
    ['the first hop behind the operator’s proxy', '203.0.113.7, 198.51.100.1', true, '203.0.113.7'],
    ['the socket behind the proxy when it sent no header', undefined, true, '10.0.0.2'],
  ])('is %s', (_case, forwarded, trustProxy, address) => {
    expect(callerAddressOf(request(forwarded), trustProxy)).toBe(address);
  });
});
