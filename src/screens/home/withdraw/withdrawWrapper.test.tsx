import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { deferred, fakeAdapters, type FakeAdapters } from '../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { NO_RESULT } from './formRules';
import { WithdrawWrapper, type WithdrawRequest } from './withdrawWrapper';

const REQUEST: WithdrawRequest = {
  amount: '100 diamantes',
  uid: 'user-1',
  method: 'Free Fire',
  destination: '1234',
  payUid: '0b6f3c1e-8a2d-4f5b-9c7e-1d2a3b4c5d6e',
  optionId: 4,
  valueId: 1,
};

let fakes: FakeAdapters;
beforeEach(() => {
  fakes = fakeAdapters();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function openWrapper(request: WithdrawRequest = REQUEST) {
  const rendered = await renderWithPlatform(<p>form</p>, { adapters: fakes });
  let given: Promise<string | undefined> | undefined;
  act(() => {
    given = rendered.navigator.push<string>((close) => <WithdrawWrapper request={request} close={close} />);
  });
  return { ...rendered, given: given! };
}

describe('WithdrawWrapper', () => {
  it.each([
    [
      { error: false, status: 'pending', days: 2 },
      'assets/approved.png',
      en.money_withdraw.confirmed,
      '2 business days',
    ],
    [
      { error: false, status: 'success' },
      'assets/order_confirmed.png',
      en.money_withdraw.approved,
      en.money_withdraw.paid,
    ],
    [
      { error: true, status: 'review', days: 5 },
      'assets/pending_approval.png',
      en.money_withdraw.pending,
      '5 business days',
    ],
    [
      { error: true, status: 'error', days: 5 },
      'assets/pending_approval.png',
      en.money_withdraw.pending,
      '5 business days',
    ],
  ])(
    'a result %o shows %s with its title and text; back closes it giving back nothing',
    async (result, image, title, text) => {
      fakes.functions.answer('withdraw_v2', result);
      const { user, given } = await openWrapper();
      const heading = await screen.findByRole('heading', { name: title });
      await waitFor(() => expect(heading).toHaveFocus());
      expect(document.querySelector(`img[src="/${image}"]`)).not.toBeNull();
      expect(screen.getByRole('dialog', { name: title })).toHaveTextContent(text);
      await user.click(screen.getByRole('button', { name: en.back }));
      expect(await given).toBeUndefined();
      expect(fakes.functions.callsTo('withdraw_v2')).toHaveLength(1);
    },
  );

  it.each([
    [{ error: true, status: 'freefire_error' }, 'freefire_error'],
    [{ error: true, status: 'insufficient_points' }, 'insufficient_points'],
  ])('a refusal %o shows no result screen and gives back %s', async (result, status) => {
    fakes.functions.answer('withdraw_v2', result);
    const { given } = await openWrapper();
    expect(await given).toBe(status);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('no result at all closes it, so the form can end instead of waiting forever', async () => {
    fakes.functions.fail('withdraw_v2', 'deadline-exceeded');
    const { given } = await openWrapper();
    expect(await given).toBe(NO_RESULT);
  });

  it('while the request runs, the back action does nothing', async () => {
    const answer = deferred<unknown>();
    fakes.functions.answer('withdraw_v2', () => answer.promise);
    const { given } = await openWrapper();
    const settled = vi.fn();
    void given.then(settled);
    act(() => fakes.lifecycle.back());
    expect(screen.getByRole('status', { name: en.loading })).toBeVisible();
    await act(async () => answer.resolve({ error: false, status: 'success' }));
    await screen.findByRole('heading', { name: en.money_withdraw.approved });
    expect(settled).not.toHaveBeenCalled();
    act(() => fakes.lifecycle.back());
    await waitFor(() => expect(settled).toHaveBeenCalledWith(undefined));
  });

  it('a PIX request carries the key check result as "dict"', async () => {
    const dict = { error: false, response: { recebedor: {} } };
    fakes.functions.answer('withdraw_v2', { error: false, status: 'pending', days: 2 });
    await openWrapper({ ...REQUEST, optionId: 2, pixConfirmation: { error: false, response: dict } });
    await screen.findByRole('heading', { name: en.money_withdraw.confirmed });
    expect(fakes.functions.callsTo('withdraw_v2')[0]!.dict).toBe(dict);
  });
});
