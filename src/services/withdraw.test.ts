import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { Withdraw } from './withdraw';

let fakes: FakeAdapters;
beforeEach(() => {
  fakes = fakeAdapters();
  installPlatform(fakes);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const DICT = {
  error: false,
  response: { recebedor: { pessoa: { nome: 'Maria' }, conta: { bancoNome: 'Aurora' } } },
};

describe('the Withdraw service', () => {
  it('is one instance', () => {
    expect(Withdraw.instance).toBe(Withdraw.instance);
  });

  it('checkDICT sends the type and value, and answers the result data unchanged', async () => {
    fakes.functions.answer('checkDICT', DICT);
    expect(await Withdraw.instance.checkDICT('CPF', '52998224725')).toBe(DICT);
    expect(fakes.functions.callsTo('checkDICT')).toEqual([{ type: 'CPF', value: '52998224725' }]);
  });

  it('a PIX payout carries the nine entries, "date" in integer milliseconds and the key check result unchanged', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_123);
    const answer = { error: false, status: 'pending', days: 2 };
    fakes.functions.answer('withdraw_v2', answer);
    expect(
      await Withdraw.instance.callWithdraw('R$ 5', 'user-1', 'PIX', '529.982.247-25', 'pay-1', 2, 2, DICT),
    ).toBe(answer);
    const [request] = fakes.functions.callsTo('withdraw_v2');
    expect(request).toEqual({
      uid: 'user-1',
      value: 'R$ 5',
      method: 'PIX',
      payUid: 'pay-1',
      whereToSend: '529.982.247-25',
      date: 1_800_000_000_123,
      dict: DICT,
      valueId: 2,
      optionId: 2,
    });
    expect(Object.keys(request!)).toEqual([
      'uid',
      'value',
      'method',
      'payUid',
      'whereToSend',
      'date',
      'dict',
      'valueId',
      'optionId',
    ]);
  });

  it('another method still sends "dict", as null', async () => {
    fakes.functions.answer('withdraw_v2', {});
    await Withdraw.instance.callWithdraw('100 diamantes', 'user-1', 'Free Fire', '123', 'pay-2', 1, 4);
    expect(fakes.functions.callsTo('withdraw_v2')[0]).toMatchObject({ dict: null, valueId: 1, optionId: 4 });
  });

  it.each(['checkDICT', 'withdraw_v2'])(
    '%s answers null on a functions error, and passes other failures on',
    async (name) => {
      const call = () =>
        name === 'checkDICT'
          ? Withdraw.instance.checkDICT('CPF', '1')
          : Withdraw.instance.callWithdraw('R$ 5', 'user-1', 'PIX', 'x', 'p', 1, 2);
      fakes.functions.fail(name, 'unavailable');
      expect(await call()).toBeNull();
      fakes.functions.answer(name, () => {
        throw new TypeError('channel broke');
      });
      await expect(call()).rejects.toThrow('channel broke');
    },
  );
});
