// @vitest-environment node
import { beforeEach, expect, it } from 'vitest';
import { describeEachEngine, watchingOpenTransactions } from '../../engine/testing';
import { lookupCounterPaths, type LookupLimits } from '../payouts/lookupLimits';
import { createSimulatedPixDirectory, SEEDED_PIX_KEYS, type PixKeyDirectory } from '../ports/pixDirectory';
import type { DocumentEngine } from '../ports/transaction';
import { createCheckDICT, LOOKUPS_PER_MINUTE } from './checkDICT';

const NOW = new Date('2027-03-10T12:00:00Z');
const checkDICT = createCheckDICT(createSimulatedPixDirectory());

describeEachEngine('checkDICT', (fixture) => {
  const ask = (data: Record<string, unknown>, callerUid = 'ana', now = NOW) =>
    checkDICT.run({ callerUid, data, now }, fixture().engine);

  it.each(SEEDED_PIX_KEYS.map((key) => [key.type, key.value, key.owner] as const))(
    'a seeded %s key (%s) answers its owner and bank',
    async (type, value, owner) => {
      expect(await ask({ type, value })).toEqual({
        error: false,
        response: {
          chave: value,
          tipoChave: type,
          recebedor: { pessoa: { nome: owner.name }, conta: { bancoNome: owner.bank } },
        },
      });
    },
  );

  it.each([
    ['a valid CPF nobody holds', 'CPF', '11144477735', 'key_not_found'],
    ['a valid CNPJ nobody holds', 'CNPJ', '45723174000110', 'key_not_found'],
    ['an e-mail nobody holds', 'EMAIL', 'nobody@example.com', 'key_not_found'],
    ['a CPF with wrong check digits', 'CPF', '52998224700', 'invalid_key'],
    ['a refused CPF', 'CPF', '12345678909', 'invalid_key'],
    ['a CPF still masked', 'CPF', '529.982.247-25', 'invalid_key'],
    ['a phone without +55', 'PHONE', '11987654321', 'invalid_key'],
    ['a random key in capitals', 'EVP', '123E4567-E89B-42D3-A456-426614174000', 'invalid_key'],
    ['an unknown type', 'IBAN', 'BR1234', 'invalid_key'],
  ])('%s answers %s', async (_case, type, value, response) => {
    expect(await ask({ type, value })).toEqual({ error: true, response });
  });

  it('refuses with "unavailable" when the directory named by the facilities fails, counting no look-up', async () => {
    const failing = { lookup: () => Promise.reject(new Error('timeout')) };
    const data = { type: 'CPF', value: '52998224725' };
    const call = checkDICT.run(
      { callerUid: 'ana', data, now: NOW, facilities: { pixDirectory: failing } },
      fixture().engine,
    );
    await expect(call).rejects.toMatchObject({ code: 'unavailable' });
    expect(await fixture().read('pixLookups/ana')).toBeUndefined();
  });

  it('refuses a request without texts', async () => {
    await expect(ask({ type: 'CPF' })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('answers a few dozen look-ups a minute per person, then too_many_requests until the minute is over', async () => {
    const key = { type: 'CPF', value: '52998224725' };
    for (let i = 0; i < LOOKUPS_PER_MINUTE; i++) expect(await ask(key)).toMatchObject({ error: false });
    expect(await ask(key, 'ana', new Date(NOW.getTime() + 59_000))).toEqual({
      error: true,
      response: 'too_many_requests',
    });
    // Another person has an allowance of their own, and the next minute starts afresh.
    expect(await ask(key, 'bruno')).toMatchObject({ error: false });
    expect(await ask(key, 'ana', new Date(NOW.getTime() + 60_000))).toMatchObject({ error: false });
  });
});

describeEachEngine("the key check's look-up outside its transaction", (fixture) => {
  const KEY = { type: 'CPF', value: '52998224725' };
  let asked: number[] = [];
  const transactions = watchingOpenTransactions(() => fixture().engine);
  const watched = (): DocumentEngine => transactions.engine;
  const simulated = createSimulatedPixDirectory();
  /** The simulated directory, answering after a pause and noting how many transactions were open when asked. */
  const directory: PixKeyDirectory = {
    async lookup(type, value) {
      asked.push(transactions.open());
      await new Promise((resolve) => setTimeout(resolve, 30));
      return simulated.lookup(type, value);
    },
  };
  const check = (
    callerUid: string,
    options: { address?: string; limits?: Partial<LookupLimits>; pixDirectory?: PixKeyDirectory } = {},
  ) =>
    checkDICT.run(
      {
        callerUid,
        data: KEY,
        now: NOW,
        ...(options.address ? { callerAddress: options.address } : {}),
        ...(options.limits ? { lookupLimits: options.limits } : {}),
        facilities: { pixDirectory: options.pixDirectory ?? directory },
      },
      watched(),
    );

  beforeEach(() => {
    asked = [];
  });

  it('counts the look-up first, then asks the directory once with no transaction open', async () => {
    expect(await check('ana')).toMatchObject({ error: false });
    expect(asked).toEqual([0]);
    expect(await fixture().read('pixLookups/ana')).toEqual({ windowStart: NOW.getTime(), count: 1 });
  });

  it("does not ask the directory at all once the minute's look-ups are spent", async () => {
    await fixture().given({
      'pixLookups/ana': { windowStart: NOW.getTime() - 1000, count: LOOKUPS_PER_MINUTE },
    });
    expect(await check('ana')).toEqual({ error: true, response: 'too_many_requests' });
    expect(asked).toEqual([]);
    expect(await fixture().read('pixLookups/ana')).toMatchObject({ count: LOOKUPS_PER_MINUTE });
  });

  it("gives a look-up the directory did not answer back, leaving the minute's earlier ones counted", async () => {
    await fixture().given({ 'pixLookups/ana': { windowStart: NOW.getTime() - 1000, count: 2 } });
    const failing: PixKeyDirectory = { lookup: () => Promise.reject(new Error('timeout')) };
    await expect(check('ana', { pixDirectory: failing })).rejects.toMatchObject({ code: 'unavailable' });
    expect(await fixture().read('pixLookups/ana')).toEqual({ windowStart: NOW.getTime() - 1000, count: 2 });
  });

  const ADDRESS = '203.0.113.5';
  it.each<[string, (i: number) => string, Partial<LookupLimits>, string]>([
    ['one account', () => 'ana', { perAccount: 3 }, 'pixLookups/ana'],
    [
      'accounts behind one address',
      (i) => `caller${i}`,
      { perAddress: 3 },
      lookupCounterPaths({ uid: 'ana', user: undefined, address: ADDRESS }).address!,
    ],
  ])(
    '%s: ten concurrent calls at a limit of three reach the directory at most three times, each counted once',
    async (_case, callerOf, limits, counterPath) => {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          check(callerOf(i), { address: ADDRESS, limits }).then(
            (answer) => (answer.error ? answer.response : 'answered'),
            (error: { code?: string }) => error.code ?? 'failed',
          ),
        ),
      );
      const answered = answers.filter((answer) => answer === 'answered').length;
      expect(asked.length).toBeLessThanOrEqual(3);
      expect(answered).toBe(asked.length);
      // A call that met too much contention answers "unavailable" having counted nothing.
      for (const answer of answers)
        expect(['answered', 'too_many_requests', 'unavailable']).toContain(answer);
      if (fixture().name === 'sqlite') expect(answered).toBe(3);
      expect((await fixture().read(counterPath))?.count).toBe(asked.length);
    },
  );
});
