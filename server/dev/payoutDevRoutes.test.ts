// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { createWithdrawV2 } from '../core/functions/withdraw_v2';
import { createSimulatedPixDirectory } from '../core/ports/pixDirectory';
import { optionsDocument } from './seed';
import { startTestBackend } from '../testing';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const send = async (method: string, path: string, body?: unknown) => {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('/dev/payouts/controls', () => {
  it('merges the switches it is given and answers them all', async () => {
    expect((await send('GET', '/dev/payouts/controls')).body).toEqual({
      pausedOptions: [],
      reviewAbovePoints: null,
    });
    await send('PATCH', '/dev/payouts/controls', { pausedOptions: [4] });
    expect((await send('PATCH', '/dev/payouts/controls', { reviewAbovePoints: 10000 })).body).toEqual({
      pausedOptions: [4],
      reviewAbovePoints: 10000,
    });
  });

  it.each([
    [{ pausedOptions: 4 }],
    [{ pausedOptions: ['4'] }],
    [{ reviewAbovePoints: -1 }],
    [{ reviewAbovePoints: 'a lot' }],
  ])('refuses %o and changes nothing', async (body) => {
    const before = (await send('GET', '/dev/payouts/controls')).body;
    expect((await send('PATCH', '/dev/payouts/controls', body)).status).toBe(400);
    expect((await send('GET', '/dev/payouts/controls')).body).toEqual(before);
  });
});

describe('/dev/payouts/settle', () => {
  const PAY_UID = '2b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
  beforeAll(async () => {
    const withdraw = createWithdrawV2(createSimulatedPixDirectory());
    backend.store.runTransaction((tx) => {
      tx.set('backend/options', optionsDocument(backend.url));
      tx.set('payoutControls/settings', { pausedOptions: [], reviewAbovePoints: null });
      tx.set('users/dev-ana', { points: 5000, history: [], phone: '+5511912345678' });
    });
    await createSqliteEngine(backend.store).runTransaction((tx) =>
      withdraw(
        {
          callerUid: 'dev-ana',
          now: new Date(),
          data: {
            uid: 'dev-ana',
            value: '100 diamantes',
            method: 'Free Fire',
            payUid: PAY_UID,
            whereToSend: '123',
            date: 0,
            dict: null,
            valueId: 1,
            optionId: 4,
          },
        },
        tx,
      ),
    );
  });

  it('marks a payout paid once; a second settlement or an unknown payUid is refused', async () => {
    expect((await send('POST', '/dev/payouts/settle', { payUid: PAY_UID, status: 1 })).body).toEqual({
      uid: 'dev-ana',
      payUid: PAY_UID,
      status: 1,
      points: 3000,
    });
    const user = backend.store.get('users/dev-ana') as { history: { status: number }[] };
    expect(user.history[0]!.status).toBe(1);
    expect((await send('POST', '/dev/payouts/settle', { payUid: PAY_UID, status: 2 })).status).toBe(400);
    expect((await send('POST', '/dev/payouts/settle', { payUid: 'nope', status: 1 })).status).toBe(404);
    expect((await send('POST', '/dev/payouts/settle', { payUid: PAY_UID, status: 3 })).status).toBe(400);
    expect((backend.store.get('users/dev-ana') as { points: number }).points).toBe(3000);
  });
});
