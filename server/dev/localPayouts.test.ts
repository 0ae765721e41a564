// @vitest-environment node
// The local backend's payout pipeline end to end: a payout taken by "withdraw_v2" is sent by the worker, the
// simulated provider reports through the signed webhook's code, and the history entry follows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../contract/documents';
import type { Backend } from '../app';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { createWithdrawV2 } from '../core/functions/withdraw_v2';
import { createSimulatedPixDirectory } from '../core/ports/pixDirectory';
import { signPayoutEvent } from '../core/payouts/webhook';
import { defaultSettings } from '../settings';
import { optionsDocument } from './seed';
import { startTestBackend } from '../testing';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend({ payoutProvider: { afterSeconds: 0 } });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.payouts.provider.reset();
  backend.store.runTransaction((tx) => {
    tx.set('backend/options', optionsDocument(backend.url));
    tx.set('users/ana', { points: 2500, history: [] });
  });
});

const withdraw = createWithdrawV2(createSimulatedPixDirectory());
async function payOut(payUid: string) {
  await createSqliteEngine(backend.store).runTransaction((tx) =>
    withdraw(
      {
        callerUid: 'ana',
        now: new Date(),
        data: {
          uid: 'ana',
          value: '100 diamantes',
          method: 'Free Fire',
          payUid,
          whereToSend: '123456',
          date: 0,
          dict: null,
          valueId: 1,
          optionId: 4,
        },
      },
      tx,
    ),
  );
}

async function until(check: () => boolean) {
  for (let tries = 0; tries < 200 && !check(); tries++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

const user = () => backend.store.get('users/ana') as { points: number; history: DocMap[] };
const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('the local payout pipeline', () => {
  const P1 = '11111111-1111-4111-8111-111111111111';
  const P2 = '22222222-2222-4222-8222-222222222222';

  it('pays a payout by itself: the history entry turns paid, and the provider paid it once', async () => {
    await payOut(P1);
    await until(() => user().history[0]?.status === 1);
    expect(user().points).toBe(500);
    expect(backend.store.get(`payouts/${P1}`)).toMatchObject({ state: 'paid', status: 1 });
    expect(backend.payouts.provider.ledger()).toEqual([
      expect.objectContaining({ payments: 1, order: expect.objectContaining({ payUid: P1 }) }),
    ]);
  });

  it('gives the points back when the provider fails the payout, once, even when it reports it twice', async () => {
    expect(
      (await send('PATCH', '/dev/payouts/provider', { outcome: 'failed', report: 'twice' })).body,
    ).toMatchObject({ behaviour: { outcome: 'failed', report: 'twice' } });
    await payOut(P2);
    await until(() => user().history[0]?.status === 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(user().points).toBe(2500);
    expect((await send('GET', '/dev/payouts/provider')).body.ledger).toEqual([
      expect.objectContaining({ payments: 0, state: { state: 'failed', reason: expect.any(String) } }),
    ]);
  });

  it.each([
    [{ outcome: 'maybe' }],
    [{ afterSeconds: -1 }],
    [{ isDown: 'yes' }],
    [{ report: 'sometimes' }],
    [{ colour: 'red' }],
  ])('refuses the provider setting %o and changes nothing', async (body) => {
    const before = (await send('GET', '/dev/payouts/provider')).body.behaviour;
    expect((await send('PATCH', '/dev/payouts/provider', body)).status).toBe(400);
    expect((await send('GET', '/dev/payouts/provider')).body.behaviour).toEqual(before);
  });

  it('takes a signed event on POST /payouts/status and refuses a forged one', async () => {
    await send('PATCH', '/dev/payouts/provider', { report: 'never', afterSeconds: 60 });
    const P3 = '33333333-3333-4333-8333-333333333333';
    await payOut(P3);
    await until(() => backend.store.get(`payouts/${P3}`)?.state === 'sent');
    const body = JSON.stringify({ eventId: 'ev-1', payUid: P3, status: 'paid' });
    const timestamp = String(Math.floor(Date.now() / 1000));
    const headers = (secret: string) => ({
      'x-payout-timestamp': timestamp,
      'x-payout-signature': signPayoutEvent(secret, timestamp, body),
    });
    expect((await send('POST', '/payouts/status', body, headers('guess'))).status).toBe(401);
    expect(user().history[0]?.status).toBe(0);
    const signed = headers(defaultSettings.PAYOUT_WEBHOOK_SECRET);
    expect(await send('POST', '/payouts/status', body, signed)).toEqual({
      status: 200,
      body: { status: 'applied' },
    });
    expect(user().history[0]?.status).toBe(1);
    backend.payouts.provider.stop();
  });
});

describe('/dev/payouts/rules and /dev/payouts/review', () => {
  const P4 = '44444444-4444-4444-8444-444444444444';

  it('holds a payout by a rule, and a release sends it and the provider pays it', async () => {
    await send('PATCH', '/dev/payouts/controls', { reviewAbovePoints: 0 });
    await payOut(P4);
    expect(backend.store.get(`payouts/${P4}`)).toMatchObject({ state: 'held' });
    expect(
      (await send('POST', '/dev/payouts/review', { payUid: P4, decision: 'release', by: 'ops' })).body,
    ).toEqual({ payUid: P4, state: 'queued', points: 500 });
    await until(() => user().history[0]?.status === 1);
    expect(backend.store.get(`payouts/${P4}`)).toMatchObject({ review: { decidedBy: 'ops' } });
    expect((await send('POST', '/dev/payouts/review', { payUid: P4, decision: 'reject' })).status).toBe(400);
    await send('PATCH', '/dev/payouts/controls', { reviewAbovePoints: null });
  });

  it.each([[{ maxAccountsPerDevice: -1 }], [{ vpnWithinDays: 'week' }], [{ holdSharedDestination: 1 }]])(
    'refuses the rule %o and changes nothing',
    async (body) => {
      const before = (await send('GET', '/dev/payouts/rules')).body;
      expect((await send('PATCH', '/dev/payouts/rules', body)).status).toBe(400);
      expect((await send('GET', '/dev/payouts/rules')).body).toEqual(before);
    },
  );
});
