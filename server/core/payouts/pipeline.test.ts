// @vitest-environment node
// The payout state machine on both engines: every state × every event, and the webhook's checks.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { describeEachEngine, type EngineFixture } from '../../engine/testing';
import {
  applyPayoutEvent,
  nextState,
  PAYOUT_EVENTS,
  PAYOUT_STATES,
  type PayoutEvent,
  type PayoutState,
} from './pipeline';
import { applySignedPayoutEvent, signPayoutEvent } from './webhook';

const PAY_UID = '2b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const NOW = new Date('2027-01-03T12:00:00Z');
const SECRET = 'webhook-secret';

/** A payout of 500 points in `state`, its user left with 1000 points and the payout's history entry. */
async function givenPayout(fixture: EngineFixture, state: PayoutState) {
  const status = state === 'paid' ? 1 : state === 'failed' ? 2 : 0;
  await fixture.given({
    [`payouts/${PAY_UID}`]: { uid: 'ana', applied: true, price: 500, state, status, stateSince: 0 },
    'users/ana': {
      points: 1000,
      history: [
        { payUid: PAY_UID, status },
        { payUid: 'older', status: 1 },
      ],
    },
  });
}

async function observed(fixture: EngineFixture) {
  const payout = (await fixture.read(`payouts/${PAY_UID}`))!;
  const user = (await fixture.read('users/ana')) as { points: number; history: DocMap[] };
  return { state: payout.state, status: payout.status, points: user.points, history: user.history };
}

const TABLE = PAYOUT_STATES.flatMap((state) => PAYOUT_EVENTS.map((event) => [state, event] as const));

function signed(event: DocMap, at: Date = NOW, secret = SECRET) {
  const body = Buffer.from(JSON.stringify(event));
  const timestamp = String(Math.floor(at.getTime() / 1000));
  return { body, headers: { timestamp, signature: signPayoutEvent(secret, timestamp, body) } };
}

describeEachEngine('the payout pipeline', (fixture) => {
  it.each(TABLE)('%s + %s', async (state: PayoutState, event: PayoutEvent) => {
    await givenPayout(fixture(), state);
    const outcome = await fixture().engine.runTransaction((tx) => applyPayoutEvent(tx, PAY_UID, event, NOW));
    const to = nextState(state, event);
    const after = await observed(fixture());
    expect(outcome.changed).toBe(to !== undefined);
    expect(after.state).toBe(to ?? state);
    const status = (to ?? state) === 'paid' ? 1 : (to ?? state) === 'failed' ? 2 : 0;
    expect(after.status).toBe(status);
    expect(after.history).toEqual([
      { payUid: PAY_UID, status },
      { payUid: 'older', status: 1 },
    ]);
    // Only the move into "failed" gives the 500 points back.
    expect(after.points).toBe(to === 'failed' ? 1500 : 1000);
  });

  it('refuses an event for a payout that does not exist, or was refused and moved nothing', async () => {
    await fixture().given({ 'payouts/refused': { uid: 'ana', applied: false } });
    for (const payUid of ['nobody', 'refused']) {
      await expect(
        fixture().engine.runTransaction((tx) => applyPayoutEvent(tx, payUid, 'paid', NOW)),
      ).rejects.toMatchObject({ code: 'not-found' });
    }
  });

  it.each([
    ['paid, failed', ['paid', 'failed'], 'paid', 1000],
    ['failed, paid', ['failed', 'paid'], 'failed', 1500],
    ['failed three times', ['failed', 'failed', 'failed'], 'failed', 1500],
  ] as const)(
    'applies the first outcome of events in the order %s, and refunds once',
    async (_o, order, state, points) => {
      await givenPayout(fixture(), 'sent');
      for (const [index, status] of order.entries()) {
        const { body, headers } = signed({ eventId: `e${index}`, payUid: PAY_UID, status });
        await applySignedPayoutEvent(fixture().engine, body, headers, SECRET, NOW);
      }
      expect(await observed(fixture())).toMatchObject({ state, points });
    },
  );

  it('records each event id: a replayed event changes nothing, even after its payout moved on', async () => {
    await givenPayout(fixture(), 'sent');
    const failed = signed({ eventId: 'e1', payUid: PAY_UID, status: 'failed', reason: 'closed' });
    const run = () => applySignedPayoutEvent(fixture().engine, failed.body, failed.headers, SECRET, NOW);
    expect(await run()).toEqual({ status: 'applied' });
    expect(await run()).toEqual({ status: 'duplicate' });
    expect(await observed(fixture())).toMatchObject({ state: 'failed', points: 1500 });
    expect((await fixture().read(`payouts/${PAY_UID}`))?.reason).toBe('closed');
  });

  it.each([
    [
      'a wrong signature',
      () => signed({ eventId: 'x', payUid: PAY_UID, status: 'failed' }, NOW, 'guess'),
      'unauthenticated',
    ],
    [
      'no signature',
      () => ({
        ...signed({ eventId: 'x', payUid: PAY_UID, status: 'failed' }),
        headers: { timestamp: '1', signature: undefined },
      }),
      'unauthenticated',
    ],
    [
      'a timestamp 6 minutes old',
      () => signed({ eventId: 'x', payUid: PAY_UID, status: 'failed' }, new Date(NOW.getTime() - 360_000)),
      'failed-precondition',
    ],
    [
      'a timestamp 6 minutes ahead',
      () => signed({ eventId: 'x', payUid: PAY_UID, status: 'failed' }, new Date(NOW.getTime() + 360_000)),
      'failed-precondition',
    ],
    ['an unknown payUid', () => signed({ eventId: 'x', payUid: 'nobody', status: 'failed' }), 'not-found'],
    [
      'an unknown status',
      () => signed({ eventId: 'x', payUid: PAY_UID, status: 'refunded' }),
      'invalid-argument',
    ],
    ['no event id', () => signed({ payUid: PAY_UID, status: 'failed' }), 'invalid-argument'],
  ] as const)('refuses an event with %s and changes nothing', async (_case, make, code) => {
    await givenPayout(fixture(), 'sent');
    const { body, headers } = make();
    await expect(applySignedPayoutEvent(fixture().engine, body, headers, SECRET, NOW)).rejects.toMatchObject({
      code,
    });
    expect(await observed(fixture())).toMatchObject({ state: 'sent', points: 1000 });
    expect(await fixture().read('payoutEvents/x')).toBeUndefined();
  });

  it('takes an event 4 minutes old, and answers a no-op for a payout already final', async () => {
    await givenPayout(fixture(), 'paid');
    const late = signed(
      { eventId: 'y', payUid: PAY_UID, status: 'failed' },
      new Date(NOW.getTime() - 240_000),
    );
    expect(await applySignedPayoutEvent(fixture().engine, late.body, late.headers, SECRET, NOW)).toEqual({
      status: 'ignored',
    });
    expect(await observed(fixture())).toMatchObject({ state: 'paid', points: 1000 });
  });
});
