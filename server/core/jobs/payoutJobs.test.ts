// @vitest-environment node
// The sender and the reconciliation on both engines, against the simulated provider: each payout goes out once
// whatever is retried, and what went quiet is asked about, never failed on a guess.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { describeEachEngine, type EngineFixture } from '../../engine/testing';
import {
  createSimulatedPayoutProvider,
  type ProviderBehaviour,
  type SimulatedPayoutProvider,
} from '../../dev/simulatedPayoutProvider';
import { applySignedPayoutEvent, signPayoutEvent } from '../payouts/webhook';
import { sendPayout } from './payoutSender';
import { LOST_MS, QUIET_MS, reconcilePayouts } from './payoutReconcile';

const NOW = new Date('2027-01-03T12:00:00Z');
const clock = () => NOW;
const SECRET = 'jobs-secret';

function payout(state: string, ageMs: number, extra: DocMap = {}): DocMap {
  return {
    uid: 'ana',
    applied: true,
    price: 500,
    state,
    status: 0,
    stateSince: NOW.getTime() - ageMs,
    destination: { kind: 'pix', keyType: 'CPF', key: '52998224725' },
    amount: { value: 500, currency: 'BRL' },
    ...extra,
  };
}

async function given(fixture: EngineFixture, payouts: Record<string, DocMap>) {
  await fixture.given({
    ...Object.fromEntries(Object.entries(payouts).map(([id, data]) => [`payouts/${id}`, data])),
    'users/ana': {
      points: 1000,
      history: Object.keys(payouts).map((payUid) => ({ payUid, status: 0 })),
    },
  });
}

/** A provider whose events reach the webhook of `fixture`'s engine, signed. */
function providerFor(fixture: EngineFixture, behaviour: Partial<ProviderBehaviour>): SimulatedPayoutProvider {
  return createSimulatedPayoutProvider({
    initial: { afterSeconds: 0, ...behaviour },
    deliver: (event) => {
      const body = Buffer.from(JSON.stringify(event));
      const timestamp = String(Math.floor(NOW.getTime() / 1000));
      const signature = signPayoutEvent(SECRET, timestamp, body);
      return applySignedPayoutEvent(fixture.engine, body, { timestamp, signature }, SECRET, NOW);
    },
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const stateOf = async (fixture: EngineFixture, id: string) => (await fixture.read(`payouts/${id}`))?.state;
const points = async (fixture: EngineFixture) => (await fixture.read('users/ana'))?.points;

describeEachEngine('the payout sender', (fixture) => {
  it('sends a queued payout once, however often and however concurrently it is asked to', async () => {
    await given(fixture(), { p1: payout('queued', 0) });
    const provider = providerFor(fixture(), { afterSeconds: 60 });
    await Promise.all([1, 2, 3].map(() => sendPayout(fixture().engine, provider, 'p1', clock)));
    await sendPayout(fixture().engine, provider, 'p1', clock);
    expect(await stateOf(fixture(), 'p1')).toBe('sent');
    const [entry] = provider.ledger();
    provider.stop();
    // Still on its way at the provider: taken once, paid by nobody yet.
    expect(provider.ledger()).toHaveLength(1);
    expect(entry).toMatchObject({
      payments: 0,
      state: { state: 'pending' },
      order: { payUid: 'p1', amount: { value: 500, currency: 'BRL' } },
    });
  });

  it.each([
    ['a provider that is down', { isDown: true }, 0],
    ['a provider that takes the payout and never answers', { answer: 'silent' }, 1],
  ] as const)(
    'leaves the payout queued with %s, and sending it again pays it once',
    async (_c, fault, taken) => {
      await given(fixture(), { p2: payout('queued', 0) });
      const provider = providerFor(fixture(), { ...fault, report: 'never' });
      expect(await sendPayout(fixture().engine, provider, 'p2', clock)).toMatchObject({ status: 'unsent' });
      expect(await stateOf(fixture(), 'p2')).toBe('queued');
      expect(provider.ledger()).toHaveLength(taken);
      provider.setBehaviour({ isDown: false, answer: 'normal' });
      await sendPayout(fixture().engine, provider, 'p2', clock);
      expect(await stateOf(fixture(), 'p2')).toBe('paid');
      expect(provider.ledger()).toEqual([expect.objectContaining({ payments: 1 })]);
    },
  );

  it('takes an outcome reported before the send is answered, and refunds a failure once', async () => {
    await given(fixture(), { p3: payout('queued', 0) });
    const provider = providerFor(fixture(), {
      report: 'early',
      outcome: 'failed',
      failReason: 'closed account',
    });
    await sendPayout(fixture().engine, provider, 'p3', clock);
    await settle();
    await sendPayout(fixture().engine, provider, 'p3', clock);
    expect(await stateOf(fixture(), 'p3')).toBe('failed');
    expect(await points(fixture())).toBe(1500);
  });

  it('sends nothing for a payout held for review', async () => {
    await given(fixture(), { p4: payout('held', 0) });
    const provider = providerFor(fixture(), {});
    expect(await sendPayout(fixture().engine, provider, 'p4', clock)).toEqual({ status: 'skipped' });
    expect(provider.ledger()).toEqual([]);
  });
});

describeEachEngine('the payout reconciliation', (fixture) => {
  it('re-sends queued payouts the sender missed and asks about sent ones that went quiet', async () => {
    await given(fixture(), {
      fresh: payout('queued', 10_000),
      missed: payout('queued', 120_000),
      quietPaid: payout('sent', QUIET_MS + 1, { sentAt: NOW.getTime() - QUIET_MS - 1 }),
      recent: payout('sent', 60_000),
      lost: payout('sent', LOST_MS + 1, { sentAt: NOW.getTime() - LOST_MS - 1 }),
      young: payout('sent', QUIET_MS + 1, { sentAt: NOW.getTime() - QUIET_MS - 1 }),
    });
    const provider = providerFor(fixture(), { report: 'never' });
    await provider.send({
      payUid: 'quietPaid',
      uid: 'ana',
      destination: { kind: 'paypal', email: 'ana@example.com' },
      amount: { value: 100, currency: 'USD' },
    });
    const report = await reconcilePayouts(fixture().engine, provider, clock);
    expect(report).toEqual({ resent: 1, asked: 3, settled: 1, flagged: 1, failures: 0 });
    const states = Object.fromEntries(
      await Promise.all(
        ['fresh', 'missed', 'quietPaid', 'recent', 'lost', 'young'].map(async (id) => [
          id,
          await stateOf(fixture(), id),
        ]),
      ),
    );
    expect(states).toEqual({
      fresh: 'queued',
      missed: 'paid',
      quietPaid: 'paid',
      recent: 'sent',
      lost: 'sent',
      young: 'sent',
    });
    expect((await fixture().read('payouts/lost'))?.needsOperator).toBe(true);
    expect((await fixture().read('payouts/young'))?.needsOperator).toBeUndefined();
    expect(await points(fixture())).toBe(1000);
    // A payout already marked is not asked about again.
    expect((await reconcilePayouts(fixture().engine, provider, clock)).flagged).toBe(0);
  });

  it('changes nothing while the provider is down, and sends once it is back', async () => {
    await given(fixture(), {
      missed: payout('queued', 120_000),
      quiet: payout('sent', QUIET_MS + 1),
    });
    const provider = providerFor(fixture(), { isDown: true, report: 'never' });
    expect(await reconcilePayouts(fixture().engine, provider, clock)).toMatchObject({ failures: 2 });
    expect([await stateOf(fixture(), 'missed'), await stateOf(fixture(), 'quiet')]).toEqual([
      'queued',
      'sent',
    ]);
    provider.setBehaviour({ isDown: false });
    expect(await reconcilePayouts(fixture().engine, provider, clock)).toMatchObject({
      resent: 1,
      failures: 0,
    });
    expect(provider.ledger()).toEqual([expect.objectContaining({ payments: 1 })]);
  });
});
