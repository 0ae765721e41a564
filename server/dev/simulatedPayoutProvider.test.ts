// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PayoutOrder } from '../core/ports/payoutProvider';
import { createSimulatedPayoutProvider, type ProviderEvent } from './simulatedPayoutProvider';

const order = (payUid: string): PayoutOrder => ({
  payUid,
  uid: 'ana',
  destination: { kind: 'pix', keyType: 'CPF', key: '52998224725' },
  amount: { value: 500, currency: 'BRL' },
});

function provider(initial = {}) {
  const events: ProviderEvent[] = [];
  const simulated = createSimulatedPayoutProvider({
    initial,
    deliver: async (event) => void events.push(event),
  });
  return { simulated, events };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the simulated payment provider', () => {
  it('pays after the set seconds and reports it once, and a key sent again is the same payout', async () => {
    vi.useFakeTimers();
    const { simulated, events } = provider();
    expect(await simulated.send(order('p1'))).toEqual({ state: 'pending' });
    expect(await simulated.send(order('p1'))).toEqual({ state: 'pending' });
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ eventId: expect.any(String), payUid: 'p1', status: 'paid' }]);
    expect(await simulated.send(order('p1'))).toEqual({ state: 'paid' });
    expect(simulated.ledger()).toEqual([
      expect.objectContaining({ sends: 3, payments: 1, state: { state: 'paid' } }),
    ]);
    simulated.stop();
  });

  it.each([
    ['fails with the set reason', { outcome: 'failed', failReason: 'closed account' }, 1, 'failed'],
    ['reports the same event twice', { report: 'twice' }, 2, 'paid'],
    ['never reports', { report: 'never' }, 0, 'paid'],
  ] as const)('%s', async (_case, behaviour, reports, state) => {
    const { simulated, events } = provider({ afterSeconds: 0, ...behaviour });
    await simulated.send(order('p2'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toHaveLength(reports);
    expect(new Set(events.map((event) => event.eventId)).size).toBe(Math.min(reports, 1));
    expect((await simulated.status('p2')).state).toBe(state);
  });

  it('reports an early outcome before it answers the send', async () => {
    const { simulated, events } = provider({ report: 'early' });
    const answer = await simulated.send(order('p3'));
    expect(answer).toEqual({ state: 'paid' });
    expect(events).toHaveLength(1);
  });

  it('takes a payout it does not answer, and refuses everything while down', async () => {
    const { simulated } = provider({ answer: 'silent', afterSeconds: 0 });
    await expect(simulated.send(order('p4'))).rejects.toThrow('did not answer');
    expect(await simulated.status('p4')).toEqual({ state: 'paid' });
    simulated.setBehaviour({ isDown: true, answer: 'normal' });
    await expect(simulated.send(order('p5'))).rejects.toThrow('down');
    await expect(simulated.status('p4')).rejects.toThrow('down');
    simulated.setBehaviour({ isDown: false });
    expect(await simulated.status('p5')).toEqual({ state: 'unknown' });
    expect(simulated.ledger().map((entry) => entry.order.payUid)).toEqual(['p4']);
  });
});
