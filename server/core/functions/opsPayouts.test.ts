// @vitest-environment node
// The console's payout queue on both engines: who may call it, that its pages are stable and read a bounded
// number of documents, the totals per day and method, and that each action moves the payout with its audit
// entry in one transaction, once, and is refused with the payout's current state when the page is stale.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import type { CallableResult } from '../../../contract/callables';
import { OPTIONS_PATH } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { optionsDocument } from '../../dev/seed';
import { AUDIT_LOG } from '../ops/audit';
import type { DocumentTransaction } from '../ports/transaction';
import type { Callable, CallableContext, CallerClaims, EngineCallable } from './callable';
import { registry } from './registry';

const NOW = new Date('2027-03-10T12:00:00Z');
const HOUR = 3_600_000;
const OPERATOR: CallerClaims = { operator: true, admin: false, email: 'ops@example.com' };
const QUEUE_NAMES = ['opsPayouts', 'opsPayoutTotals', 'opsPayoutAction'] as const;
type QueueName = (typeof QUEUE_NAMES)[number];

/** A payout of Ana's, `hoursAgo` hours old, in `state`. */
const aPayout = (hoursAgo: number, state: string, extra: DocMap = {}): DocMap => ({
  uid: 'ana',
  method: 'PIX',
  value: 'R$ 5',
  price: 5000,
  whereToSend: 'ana@example.com',
  applied: true,
  held: state === 'held',
  status: state === 'paid' ? 1 : state === 'failed' ? 2 : 0,
  state,
  stateSince: NOW.getTime() - hoursAgo * HOUR,
  amount: { value: 500, currency: 'BRL' },
  holdReasons: state === 'held' ? ['largePayout'] : [],
  date: Timestamp.fromMillis(NOW.getTime() - hoursAgo * HOUR),
  ...extra,
});
const id = (n: number) => `p${String(n).padStart(3, '0')}`;

describeEachEngine('the payout queue', (fixture) => {
  /**
   * Calls `name` as `claims`; `reads` counts the documents its transactions read. A count inside a transaction
   * fails: the totals count outside any.
   */
  const call = async <N extends QueueName>(
    name: N,
    data: Record<string, unknown>,
    claims: CallerClaims | 'none' = OPERATOR,
    reads = { documents: 0 },
  ): Promise<CallableResult<N>> => {
    const counting = (tx: DocumentTransaction): DocumentTransaction => ({
      ...tx,
      get: async (path) => ((reads.documents += 1), tx.get(path)),
      queryPage: async (...args) => {
        const found = await tx.queryPage(...args);
        reads.documents += found.length;
        return found;
      },
      aggregate: async () => {
        throw new Error('counted inside a transaction');
      },
    });
    const context = {
      callerUid: 'op1',
      data,
      now: NOW,
      ...(claims === 'none' ? {} : { claims }),
    } as CallableContext<N>;
    const served = registry[name] as Callable<N> | EngineCallable<N>;
    if (typeof served !== 'function') {
      const { engine } = fixture();
      return served.run(context, {
        runTransaction: (work) => engine.runTransaction((tx) => work(counting(tx))),
        aggregate: (...args) => engine.aggregate!(...args),
      });
    }
    return fixture().call((given: CallableContext<N>, tx) => served(given, counting(tx)), context);
  };
  const audit = () => fixture().engine.runTransaction((tx) => tx.query(AUDIT_LOG, 'atMs', 'desc', 100));
  const given = (payouts: Record<string, DocMap>, points = 1000) =>
    fixture().given({
      [OPTIONS_PATH]: optionsDocument('http://localhost'),
      'users/ana': { points, history: Object.keys(payouts).map((payUid) => ({ payUid, status: 0 })) },
      ...Object.fromEntries(Object.entries(payouts).map(([payUid, data]) => [`payouts/${payUid}`, data])),
    });

  it.each(
    QUEUE_NAMES.flatMap((name) => [
      [name, 'no claims', 'none' as const],
      [name, 'a non-operator', { operator: false, admin: true, email: null }],
    ]),
  )('%s refuses %s with permission-denied and changes nothing', async (name, _case, claims) => {
    await given({ h1: aPayout(1, 'held') });
    const data = {
      tab: 'held',
      payUid: 'h1',
      action: 'reject',
      expected: { state: 'held', needsOperator: false },
      reason: 'fraud',
    };
    await expect(call(name, data, claims)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await fixture().read('payouts/h1'))?.state).toBe('held');
    expect(await audit()).toEqual([]);
  });

  it('pages one tab newest first, 25 at a time, stable when newer payouts arrive, reading at most a page', async () => {
    const payouts: Record<string, DocMap> = {};
    for (let n = 0; n < 60; n++) payouts[id(n)] = aPayout(n, 'held');
    // Other tabs' payouts, older and newer, never show in this one.
    for (let n = 0; n < 30; n++) payouts[`q${n}`] = aPayout(n + 0.5, n % 2 ? 'queued' : 'paid');
    await given(payouts);

    const seen: string[] = [];
    let cursor: string | null | undefined;
    const pages: number[] = [];
    do {
      const reads = { documents: 0 };
      const page = await call('opsPayouts', { tab: 'held', ...(cursor ? { cursor } : {}) }, OPERATOR, reads);
      // A page, one more document and the caller's revocation record: never the whole tab.
      expect(reads.documents).toBeLessThanOrEqual(27);
      pages.push(page.payouts.length);
      seen.push(...page.payouts.map((payout) => payout.payUid));
      if (seen.length === 25) {
        // A payout arriving between two pages is on the first page of a new look, not a repeat on the next.
        await fixture().given({ 'payouts/newest': aPayout(-1, 'held') });
      }
      cursor = page.cursor;
    } while (cursor);

    expect(pages).toEqual([25, 25, 10]);
    expect(seen).toEqual(Array.from({ length: 60 }, (_unused, n) => id(n)));
  });

  it.each([
    ['a method', { method: 'PayPal' }, ['pp1', 'pp0']],
    ['a range of days', { fromDay: '2027-03-08', toDay: '2027-03-08' }, ['d48']],
    ['the payouts the provider lost', { tab: 'needsOperator' }, ['lost']],
  ])('filters by %s', async (_case, filter, expected) => {
    await given({
      pp0: aPayout(3, 'sent', { method: 'PayPal' }),
      pp1: aPayout(2, 'sent', { method: 'PayPal' }),
      pix: aPayout(1, 'sent'),
      d48: aPayout(40, 'sent'),
      lost: aPayout(80, 'sent', { needsOperator: true }),
    });
    const page = await call('opsPayouts', { tab: 'sent', ...filter });
    expect(page.payouts.map((payout) => payout.payUid)).toEqual(expected);
  });

  it('refuses a bad filter or cursor with invalid-argument', async () => {
    await given({});
    for (const data of [
      { tab: 'everything' },
      { tab: 'held', fromDay: '2027-02-30' },
      { tab: 'held', fromDay: '2027-03-09', toDay: '2027-03-01' },
      { tab: 'held', cursor: 'not a cursor' },
    ]) {
      await expect(call('opsPayouts', data)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });

  it('totals the filter per day and method: count, points and the amount in the option currency', async () => {
    await given({
      a: aPayout(1, 'paid'),
      b: aPayout(2, 'paid', { price: 10000, amount: { value: 1000, currency: 'BRL' } }),
      c: aPayout(30, 'paid', {
        method: 'Free Fire',
        price: 2000,
        amount: { value: 100, currency: 'diamantes' },
      }),
      held: aPayout(1, 'held'),
      old: aPayout(24 * 20, 'paid'),
    });
    const answer = await call('opsPayoutTotals', { tab: 'paid' });
    expect(answer).toEqual({
      fromDay: '2027-03-04',
      toDay: '2027-03-10',
      totals: [
        {
          day: '2027-03-09',
          method: 'Free Fire',
          count: 1,
          points: 2000,
          amount: { value: 100, currency: 'diamantes' },
        },
        {
          day: '2027-03-10',
          method: 'PIX',
          count: 2,
          points: 15000,
          amount: { value: 1500, currency: 'BRL' },
        },
      ],
    });
    await expect(
      call('opsPayoutTotals', { tab: 'paid', fromDay: '2027-01-01', toDay: '2027-03-10' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.each([
    ['releases a held payout', 'held', {}, 'release', { state: 'queued', needsOperator: false }, 1000, 0],
    [
      'rejects a held payout, points back',
      'held',
      {},
      'reject',
      { state: 'failed', needsOperator: false },
      6000,
      2,
    ],
    ['retries a queued payout', 'queued', {}, 'retry', { state: 'queued', needsOperator: false }, 1000, 0],
    [
      'fails a lost payout, points back',
      'sent',
      { needsOperator: true },
      'fail',
      { state: 'failed', needsOperator: false },
      6000,
      2,
    ],
    [
      'queues a lost payout again',
      'sent',
      { needsOperator: true },
      'requeue',
      { state: 'queued', needsOperator: false },
      1000,
      0,
    ],
  ] as const)('%s, with the audit entry', async (_case, state, extra, action, after, points, status) => {
    await given({ x: aPayout(30, state, extra) });
    const before = { state, needsOperator: 'needsOperator' in extra };
    const answer = await call('opsPayoutAction', {
      payUid: 'x',
      action,
      expected: before,
      reason: '  checked  ',
    });

    expect(answer.payout).toMatchObject({ payUid: 'x', ...after });
    const payout = (await fixture().read('payouts/x'))!;
    expect(payout.state).toBe(after.state);
    expect(payout.needsOperator).toBeUndefined();
    expect(payout.stateSince).toBe(NOW.getTime());
    const user = (await fixture().read('users/ana')) as { points: number; history: DocMap[] };
    expect(user.points).toBe(points);
    expect(user.history).toEqual([{ payUid: 'x', status }]);
    const entries = await audit();
    expect(entries.map((entry) => entry.data)).toEqual([
      expect.objectContaining({
        action: `payout.${action}`,
        target: 'payouts/x',
        personUid: 'ana',
        before,
        after,
        reason: 'checked',
        operatorUid: 'op1',
      }),
    ]);
  });

  it('refuses a stale action with the current state and writes nothing; a rejection gives the points back once', async () => {
    await given({ x: aPayout(1, 'held') });
    const reject = {
      payUid: 'x',
      action: 'reject',
      expected: { state: 'held', needsOperator: false },
      reason: 'fraud',
    };
    await call('opsPayoutAction', reject);

    for (const data of [reject, { ...reject, action: 'release' }]) {
      await expect(call('opsPayoutAction', data)).rejects.toMatchObject({
        code: 'failed-precondition',
        details: { state: 'failed', needsOperator: false },
      });
    }
    // An action the state does not take: a queued payout cannot be released.
    await fixture().given({ 'payouts/q': aPayout(1, 'queued') });
    await expect(
      call('opsPayoutAction', {
        ...reject,
        payUid: 'q',
        action: 'release',
        expected: { state: 'queued', needsOperator: false },
      }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { state: 'queued', needsOperator: false },
    });

    expect(((await fixture().read('users/ana')) as { points: number }).points).toBe(6000);
    expect(await audit()).toHaveLength(1);
  });

  it.each([
    ['an unknown payUid', { payUid: 'nobody' }, 'not-found'],
    ['an empty reason', { reason: '   ' }, 'invalid-argument'],
    ['an unknown action', { action: 'pay' }, 'invalid-argument'],
    ['no expected state', { expected: null }, 'invalid-argument'],
  ])('refuses %s', async (_case, change, code) => {
    await given({ x: aPayout(1, 'held') });
    const data = {
      payUid: 'x',
      action: 'release',
      expected: { state: 'held', needsOperator: false },
      reason: 'ok',
      ...change,
    };
    await expect(call('opsPayoutAction', data)).rejects.toMatchObject({ code });
    expect((await fixture().read('payouts/x'))?.state).toBe('held');
  });
});
