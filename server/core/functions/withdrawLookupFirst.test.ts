// @vitest-environment node
// A PIX payout's key look-up runs before its transaction, on both engines: no document is held while the
// directory answers, it is asked once per call and counted once, not at all for a payout that could not reach it,
// and no more often than the limits allow however many payouts arrive at once.
import { beforeEach, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { optionsDocument } from '../../dev/seed';
import { describeEachEngine, watchingOpenTransactions } from '../../engine/testing';
import { PAYOUT_CONTROLS_PATH } from '../payouts/controls';
import { lookupCounterPaths, type LookupLimits } from '../payouts/lookupLimits';
import { createSimulatedPixDirectory, type PixKeyDirectory } from '../ports/pixDirectory';
import type { DocumentEngine } from '../ports/transaction';
import { LOOKUPS_PER_MINUTE } from './checkDICT';
import { invokeCallable } from './invoke';

const NOW = new Date('2027-03-10T12:00:00Z');
const PAY_UID = '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e';
const ADDRESS = '203.0.113.5';
const ANA = { points: 6000, history: [], historySize: 0, phone: '+5511987654321' };
const MARIA = {
  error: false,
  response: {
    chave: '52998224725',
    tipoChave: 'CPF',
    recebedor: { pessoa: { nome: 'Maria Oliveira Santos' }, conta: { bancoNome: 'Banco Aurora S.A.' } },
  },
};
const pixRequest = (overrides: Record<string, unknown> = {}) => ({
  uid: 'ana',
  value: 'R$ 5',
  method: 'PIX',
  payUid: PAY_UID,
  whereToSend: '529.982.247-25',
  date: NOW.getTime(),
  dict: MARIA,
  valueId: 2,
  optionId: 2,
  ...overrides,
});

describeEachEngine('the PIX look-up before the payout', (fixture) => {
  let asked: number[] = [];
  const transactions = watchingOpenTransactions(() => fixture().engine);
  const watched = (): DocumentEngine => transactions.engine;
  const simulated = createSimulatedPixDirectory();
  const directory: PixKeyDirectory = {
    lookup: (type, value) => (asked.push(transactions.open()), simulated.lookup(type, value)),
  };
  const pay = (
    data: Record<string, unknown>,
    options: { pixDirectory?: PixKeyDirectory; limits?: Partial<LookupLimits> } = {},
  ) =>
    invokeCallable(watched(), 'withdraw_v2', {
      callerUid: typeof data.uid === 'string' ? data.uid : 'ana',
      data,
      now: NOW,
      token: {},
      callerAddress: ADDRESS,
      facilities: { pixDirectory: options.pixDirectory ?? directory },
      ...(options.limits ? { lookupLimits: options.limits } : {}),
    });

  beforeEach(async () => {
    asked = [];
    await fixture().given({ 'backend/options': optionsDocument('http://127.0.0.1:8080'), 'users/ana': ANA });
  });

  it('asks the directory once, with no transaction open, and pays with the owner it found', async () => {
    expect(await pay(pixRequest())).toEqual({ error: false, status: 'pending', days: 2 });
    expect(asked).toEqual([0]);
    expect((await fixture().read('users/ana'))?.points).toBe(1000);
    expect(await fixture().read(`payouts/${PAY_UID}`)).toMatchObject({
      pixKey: { type: 'CPF', owner: 'Maria Oliveira Santos', bank: 'Banco Aurora S.A.' },
    });
    expect(await fixture().read('pixLookups/ana')).toMatchObject({ count: 1 });
    // The same payUid again answers the first answer without a look-up.
    expect(await pay(pixRequest())).toEqual({ error: false, status: 'pending', days: 2 });
    expect(asked).toEqual([0]);
  });

  it.each<[string, Record<string, DocMap>, Record<string, unknown>, unknown]>([
    ['a balance below the price', { 'users/ana': { ...ANA, points: 10 } }, {}, 'insufficient_points'],
    ['a paused method', { [PAYOUT_CONTROLS_PATH]: { pausedOptions: [2] } }, {}, 'freefire_error'],
    [
      'the look-ups of the minute used up',
      { 'pixLookups/ana': { windowStart: NOW.getTime() - 1000, count: LOOKUPS_PER_MINUTE } },
      {},
      'too_many_requests',
    ],
    ['an account marked deleted', { 'users/ana': { ...ANA, deleted: true } }, {}, 'failed-precondition'],
    ['a destination that is no PIX key', {}, { whereToSend: 'not a key' }, 'invalid-argument'],
  ])('does not ask the directory for %s', async (_case, documents, overrides, refusal) => {
    await fixture().given(documents);
    const answer = await pay(pixRequest(overrides)).catch((error: { code: string }) => error.code);
    expect(typeof answer === 'string' ? answer : (answer as { status: unknown }).status).toBe(refusal);
    expect(asked).toEqual([]);
    expect((await fixture().read('users/ana'))?.points).toBe(
      (documents['users/ana']?.points as number | undefined) ?? ANA.points,
    );
  });

  it('refuses a key nobody holds as before, counting its look-up', async () => {
    await expect(pay(pixRequest({ whereToSend: '111.444.777-35' }))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(asked).toEqual([0]);
    expect(await fixture().read('pixLookups/ana')).toMatchObject({ count: 1 });
  });

  it('gives back the look-up of a directory that did not answer, and the same payUid goes through later', async () => {
    await fixture().given({ 'pixLookups/ana': { windowStart: NOW.getTime() - 1000, count: 2 } });
    const failing: PixKeyDirectory = { lookup: () => Promise.reject(new Error('timeout')) };
    await expect(pay(pixRequest(), { pixDirectory: failing })).rejects.toMatchObject({ code: 'unavailable' });
    expect(await fixture().read('pixLookups/ana')).toEqual({ windowStart: NOW.getTime() - 1000, count: 2 });
    expect((await fixture().read('users/ana'))?.points).toBe(ANA.points);
    expect(await pay(pixRequest())).toMatchObject({ error: false, status: 'pending' });
    expect(await fixture().read('pixLookups/ana')).toMatchObject({ count: 3 });
  });

  it.each<[string, (i: number) => string, Partial<LookupLimits>, string]>([
    ['one account', () => 'ana', { perAccount: 3 }, 'pixLookups/ana'],
    [
      'accounts behind one address',
      (i) => `caller${i}`,
      { perAddress: 3 },
      lookupCounterPaths({ uid: 'ana', user: undefined, address: ADDRESS }).address!,
    ],
  ])(
    '%s: ten concurrent payouts at a limit of three reach the directory at most three times, each counted once',
    async (_case, callerOf, limits, counterPath) => {
      const callers = [...new Set(Array.from({ length: 10 }, (_, i) => callerOf(i)))];
      await fixture().given(
        Object.fromEntries(callers.map((uid) => [`users/${uid}`, { ...ANA, points: 100_000 }])),
      );
      const slow: PixKeyDirectory = {
        async lookup(type, value) {
          asked.push(transactions.open());
          await new Promise((resolve) => setTimeout(resolve, 30));
          return simulated.lookup(type, value);
        },
      };
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          pay(
            pixRequest({ uid: callerOf(i), payUid: `${PAY_UID.slice(0, -2)}${String(i).padStart(2, '0')}` }),
            { pixDirectory: slow, limits },
          ).then(
            (answer) => String((answer as { status: unknown }).status),
            (error: { code?: string }) => error.code ?? 'failed',
          ),
        ),
      );
      const paid = answers.filter((answer) => answer === 'pending' || answer === 'review').length;
      expect(asked.length).toBeLessThanOrEqual(3);
      expect(paid).toBeLessThanOrEqual(asked.length);
      // A payout that met too much contention answers "unavailable".
      for (const answer of answers)
        expect(['pending', 'review', 'too_many_requests', 'unavailable']).toContain(answer);
      if (fixture().name === 'sqlite') expect(paid).toBe(3);
      expect((await fixture().read(counterPath))?.count).toBe(asked.length);
    },
  );
});
