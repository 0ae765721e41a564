// @vitest-environment node
import { expect, it } from 'vitest';
import { describeEachEngine } from '../../engine/testing';
import { createSimulatedPixDirectory, SEEDED_PIX_KEYS } from '../ports/pixDirectory';
import { createCheckDICT, LOOKUPS_PER_MINUTE } from './checkDICT';

const NOW = new Date('2027-03-10T12:00:00Z');
const checkDICT = createCheckDICT(createSimulatedPixDirectory());

describeEachEngine('checkDICT', (fixture) => {
  const ask = (data: Record<string, unknown>, callerUid = 'ana', now = NOW) =>
    fixture().call(checkDICT, { callerUid, data, now });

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
    const call = fixture().call(checkDICT, {
      callerUid: 'ana',
      data,
      now: NOW,
      facilities: { pixDirectory: failing },
    });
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
