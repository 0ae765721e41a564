// @vitest-environment node
// The rules that hold a payout for review, each holding and each not, on both engines; the operator's review;
// and the history kept to the newest entries.
import { beforeEach, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { optionsDocument } from '../../dev/seed';
import { createSimulatedPixDirectory, type PixKeyOwner, type SeededPixKey } from '../ports/pixDirectory';
import { createWithdrawV2, HISTORY_LIMIT } from '../functions/withdraw_v2';
import { PAYOUT_CONTROLS_PATH } from './controls';
import { reviewPayout } from './review';
import { vpnVerdictPath } from './riskRules';
import { invokeCallable } from '../functions/invoke';
import { recordCredit, type CreditKind } from '../creditLedger';

const NOW = new Date('2027-03-10T12:00:00Z');
const DAY_MS = 86_400_000;
const withdraw = createWithdrawV2(createSimulatedPixDirectory());
const PAY_UID = '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const op = (uid: string) => ({ uid, email: null, admin: false });
const ago = (days: number) => Timestamp.fromDate(new Date(NOW.getTime() - days * DAY_MS));
const ANA: DocMap = { points: 2500, history: [], historySize: 0, timestamp: ago(30), gaid: 'gaid-ana' };

/** A Free Fire payout of 2000 points to player 123456789. */
const freeFire = (payUid = PAY_UID, whereToSend = '123456789') => ({
  uid: 'ana',
  value: '100 diamantes',
  method: 'Free Fire',
  payUid,
  whereToSend,
  date: NOW.getTime(),
  dict: null,
  valueId: 1,
  optionId: 4,
});

const sameDevice = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, n) => [`users/other-${n}`, { points: 0, gaid: 'gaid-ana' }]),
  );

/** Ana's ledger entries: [kind, points, hours before NOW]. */
function earnings(rows: [CreditKind, number, number][]): Record<string, DocMap> {
  const documents: Record<string, DocMap> = {};
  const writes = { set: (path: string, data: DocMap) => void (documents[path] = data) };
  rows.forEach(([kind, points, hours], n) => {
    const at = new Date(NOW.getTime() - hours * 3_600_000);
    recordCredit(writes, { uid: 'ana', kind, points, balance: 0, at, reference: {} }, `e${n}`);
  });
  return documents;
}

describeEachEngine('payout risk holds', (fixture) => {
  beforeEach(() =>
    fixture().given({ 'backend/options': optionsDocument('http://127.0.0.1:8080'), 'users/ana': ANA }),
  );
  const run = (payUid = PAY_UID, whereToSend?: string) =>
    fixture().call(withdraw, { callerUid: 'ana', data: freeFire(payUid, whereToSend), now: NOW });
  const payout = async (payUid = PAY_UID) => (await fixture().read(`payouts/${payUid}`))!;

  it.each([
    [
      'a price above the review bound',
      { [PAYOUT_CONTROLS_PATH]: { reviewAbovePoints: 1999 } },
      'price-above-review',
    ],
    [
      'a player id another account was paid to',
      { 'payoutDestinations/x': {} },
      'destination-of-another-account',
    ],
    ['4 accounts on the advertising id', sameDevice(3), 'accounts-on-device'],
    ['a VPN verdict 6 days ago', { [vpnVerdictPath('ana')]: { lastVpnAt: ago(6) } }, 'recent-vpn'],
    ['an account 2 days old', { 'users/ana': { ...ANA, timestamp: ago(2) } }, 'young-account'],
    [
      '30,001 points earned in the last 24 hours',
      earnings([
        ['offer', 20_000, 1],
        ['tournament', 10_001, 23.9],
        ['payout', -5000, 2],
      ]),
      'earned-in-day',
    ],
  ] as const)('holds a payout for %s, and records why', async (_case, documents, reason) => {
    await fixture().given(documents);
    if (reason === 'destination-of-another-account') {
      // Bea is paid to the player id first.
      await fixture().given({ 'users/bea': { ...ANA, gaid: 'gaid-bea' } });
      await fixture().call(withdraw, {
        callerUid: 'bea',
        data: { ...freeFire('1b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e'), uid: 'bea' },
        now: NOW,
      });
    }
    expect(await run()).toEqual({ error: true, status: 'review', days: 5 });
    expect(await payout()).toMatchObject({ state: 'held', held: true, holdReasons: [reason] });
    expect((await fixture().read('users/ana'))?.points).toBe(500);
  });

  it.each<[string, Record<string, DocMap>]>([
    ['a price at the review bound', { [PAYOUT_CONTROLS_PATH]: { reviewAbovePoints: 2000 } }],
    ['a player id the same account was paid to before', {}],
    ['3 accounts on the advertising id', sameDevice(2)],
    ['a VPN verdict 8 days ago', { [vpnVerdictPath('ana')]: { lastVpnAt: ago(8) } }],
    ['an account 4 days old', { 'users/ana': { ...ANA, timestamp: ago(4), points: 4500, phone: '+55119' } }],
    [
      '30,000 points earned in the last 24 hours, and more before',
      earnings([
        ['survey', 29_000, 0],
        ['daily', 1000, 12],
        ['offer', 90_000, 24.1],
      ]),
    ],
    [
      'a refund and an adjustment past the earnings bound',
      earnings([
        ['refund', 40_000, 1],
        ['adjustment', 40_000, 1],
      ]),
    ],
    [
      'the earnings rule switched off',
      { ...earnings([['offer', 90_000, 1]]), [PAYOUT_CONTROLS_PATH]: { earnedInDayAbovePoints: null } },
    ],
    [
      'every rule switched off',
      {
        ...sameDevice(5),
        'users/ana': { ...ANA, timestamp: ago(0) },
        [vpnVerdictPath('ana')]: { lastVpnAt: ago(0) },
        [PAYOUT_CONTROLS_PATH]: { maxAccountsPerDevice: null, vpnWithinDays: null, minAccountAgeDays: null },
      },
    ],
  ])('queues a payout with %s', async (name, documents) => {
    await fixture().given(documents);
    if (name.startsWith('a player id the same')) {
      await fixture().given({ 'users/ana': { ...ANA, points: 4500, phone: '+5511987654321' } });
      await run('1b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e');
    }
    expect(await run()).toEqual({ error: false, status: 'pending', days: 2 });
    expect(await payout()).toMatchObject({ state: 'queued', held: false, holdReasons: [] });
  });

  it('releases a held payout into the queue, or rejects it with the points back, recording who decided', async () => {
    await fixture().given({ [PAYOUT_CONTROLS_PATH]: { reviewAbovePoints: 0 } });
    await run();
    const second = '2b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
    await fixture().given({ 'users/ana': { ...ANA, points: 4000, phone: '+5511987654321' } });
    await run(second);
    const { engine } = fixture();
    expect(
      await reviewPayout(engine, { payUid: PAY_UID, decision: 'release' }, op('op-1'), NOW),
    ).toMatchObject({
      state: 'queued',
    });
    expect(await reviewPayout(engine, { payUid: second, decision: 'reject' }, op('op-2'), NOW)).toMatchObject(
      {
        state: 'failed',
        points: 4000,
      },
    );
    expect(await payout()).toMatchObject({
      state: 'queued',
      review: { decidedBy: 'op-1', decision: 'release' },
    });
    expect(await payout(second)).toMatchObject({ state: 'failed', review: { decidedBy: 'op-2' } });
    await expect(
      reviewPayout(engine, { payUid: second, decision: 'release' }, op('op-1'), NOW),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await fixture().read('users/ana'))?.points).toBe(4000);
  });

  it('records a VPN verdict of "ipchecker" for the caller, and none for a clean address', async () => {
    const check = (uid: string, ip: string) =>
      invokeCallable(fixture().engine, 'ipchecker', {
        callerUid: uid,
        data: { uid, ip },
        now: NOW,
        token: { isEmailVerified: false },
        callerAddress: ip,
      });
    expect(await check('ana', '203.0.113.9')).toMatchObject({ vpn: 'yes' });
    expect(await check('bea', '198.51.100.7')).toMatchObject({ vpn: 'no' });
    expect((await fixture().read(vpnVerdictPath('ana')))?.lastVpnAt).toEqual(Timestamp.fromDate(NOW));
    expect(await fixture().read(vpnVerdictPath('bea'))).toBeUndefined();
  });

  it(`keeps the newest ${HISTORY_LIMIT} entries in the user document, and every payout in its own`, async () => {
    const history = Array.from({ length: HISTORY_LIMIT }, (_, n) => ({ payUid: `old-${n}`, status: 1 }));
    await fixture().given({ 'users/ana': { ...ANA, history, historySize: 250 } });
    await run();
    const user = (await fixture().read('users/ana')) as { history: DocMap[]; historySize: number };
    expect(user.history).toHaveLength(HISTORY_LIMIT);
    expect(user.history[0]).toMatchObject({ payUid: PAY_UID });
    expect(user.history.at(-1)).toMatchObject({ payUid: `old-${HISTORY_LIMIT - 2}` });
    expect(user.historySize).toBe(251);
    expect(await payout()).toMatchObject({ state: 'queued', price: 2000 });
  });
});

/** Two keys of the directory, a CPF and an e-mail, held by the owners given (with or without a document). */
const twoKeys = (cpfOwner: PixKeyOwner, emailOwner: PixKeyOwner): SeededPixKey[] => [
  { type: 'CPF', value: '52998224725', owner: cpfOwner },
  { type: 'EMAIL', value: 'maria@example.com', owner: emailOwner },
];
const maria = (document?: string, name = 'Maria Oliveira Santos'): PixKeyOwner => ({
  name,
  bank: 'Banco Aurora S.A.',
  ...(document ? { document } : {}),
});

describeEachEngine('payouts to another key of the same PIX key holder', (fixture) => {
  const PAYER: DocMap = { ...ANA, points: 12_000, phone: '+5511987654321' };
  beforeEach(() =>
    fixture().given({
      'backend/options': optionsDocument('http://127.0.0.1:8080'),
      'users/ana': PAYER,
      'users/bea': { ...PAYER, gaid: 'gaid-bea' },
    }),
  );
  /** `uid` pays R$ 5 to the key shown as `whereToSend`, confirming the owner the directory gives. */
  const pay = (keys: SeededPixKey[], uid: string, payUid: string, whereToSend: string) => {
    const shown = keys.find((key) =>
      whereToSend.includes('@') ? key.type === 'EMAIL' : key.type === 'CPF',
    )!;
    const dict = {
      error: false,
      response: { recebedor: { pessoa: { nome: shown.owner.name }, conta: { bancoNome: shown.owner.bank } } },
    };
    return fixture().call(createWithdrawV2(createSimulatedPixDirectory(keys)), {
      callerUid: uid,
      data: {
        uid,
        value: 'R$ 5',
        method: 'PIX',
        payUid,
        whereToSend,
        date: NOW.getTime(),
        dict,
        valueId: 2,
        optionId: 2,
      },
      now: NOW,
    });
  };
  const SECOND = '1b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';

  it.each<[string, SeededPixKey[], string, string | undefined]>([
    [
      'by a masked document number and name',
      twoKeys(maria('***.982.247-**'), maria('***.982.247-**')),
      'bea',
      'destination-of-another-account',
    ],
    [
      'by a whole document number, however punctuated',
      twoKeys(maria('52998224725'), maria('529.982.247-25')),
      'bea',
      'destination-of-another-account',
    ],
    [
      'when the same account was paid to the other key',
      twoKeys(maria('***.982.247-**'), maria('***.982.247-**')),
      'ana',
      undefined,
    ],
    [
      'not by a masked number that a holder of another name shares',
      twoKeys(maria('***.982.247-**'), maria('***.982.247-**', 'Mario Souza')),
      'bea',
      undefined,
    ],
    ['not without a document number', twoKeys(maria(), maria()), 'bea', undefined],
  ])(
    'holds a payout to a key whose holder another account was paid to %s',
    async (_case, keys, first, reason) => {
      await pay(keys, first, SECOND, '529.982.247-25');
      const answer = await pay(keys, 'ana', PAY_UID, 'maria@example.com');
      const payout = (await fixture().read(`payouts/${PAY_UID}`))!;
      if (reason) {
        expect(answer).toEqual({ error: true, status: 'review', days: 5 });
        expect(payout).toMatchObject({ state: 'held', holdReasons: [reason] });
      } else {
        expect(answer).toEqual({ error: false, status: 'pending', days: 2 });
        expect(payout).toMatchObject({ state: 'queued', holdReasons: [] });
      }
      const document = keys[1]!.owner.document;
      expect(payout.ownerDocument).toBe(document);
    },
  );
});
