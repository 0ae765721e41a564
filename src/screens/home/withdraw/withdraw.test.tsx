import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { Ip } from '../../../modules/ip';
import { WithdrawOptions } from '../../../modules/options';
import { aUser, aWithdrawOptionsMap, anOptionMap, aValuesMap, someOptions } from '../../../modules/testing';
import type { User } from '../../../modules/user';
import { AuthService } from '../../../services/auth';
import { fakeAdapters } from '../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { ViewFocus } from '../../../toolkit/viewFocus';
import type { WithdrawSelection } from './selection';
import { getOptions, Withdraw } from './withdraw';

afterEach(() => vi.restoreAllMocks());

const options = WithdrawOptions.fromJson(
  aWithdrawOptionsMap({
    br: [
      anOptionMap({ name: 'PIX', id: 2 }),
      anOptionMap({ name: 'PicPay', id: 5, isAvailable: false }),
      anOptionMap({
        name: 'Mercado Pago',
        id: 6,
        values: [
          aValuesMap({ available: false }),
          aValuesMap({ value: 'R$ 10,00', valueId: 2, available: false }),
        ],
      }),
    ],
  }),
);

describe('getOptions', () => {
  const shown = (ip: Ip | undefined) =>
    getOptions(ip, options).map(({ option, amounts }) => [
      option.name,
      amounts.map((amount) => amount.value),
    ]);

  it.each([['"BR"', new Ip({ vpn: 'no', country: 'BR' })]])(
    'a verdict from %s gets the br methods, then the others',
    (_case, ip) => {
      expect(shown(ip)).toEqual([
        ['PIX', ['R$ 5,00', 'R$ 10,00']],
        // Every amount unavailable: the title stays over an empty row; an unavailable method goes entirely.
        ['Mercado Pago', []],
        ['Free Fire', ['100 diamonds']],
      ]);
    },
  );

  it.each([
    ['"AR"', new Ip({ vpn: 'no', country: 'AR' })],
    ['"br" in lower case', new Ip({ vpn: 'no', country: 'br' })],
    ['no country', new Ip({ vpn: 'no' })],
    ['no verdict', undefined],
  ])('a verdict with %s gets the global methods, then the others', (_case, ip) => {
    expect(shown(ip)).toEqual([
      ['PayPal', ['US$ 1.00']],
      ['Free Fire', ['100 diamonds']],
    ]);
  });
});

async function showWithdraw(user: User, withdrawIndex = vi.fn<(selection: WithdrawSelection) => void>()) {
  const fakes = fakeAdapters();
  // Drawn in a focus frame, as the home shell draws every page.
  const rendered = await renderWithPlatform(
    <ViewFocus view="withdraw">
      <Withdraw withdrawIndex={withdrawIndex} />
    </ViewFocus>,
    {
      adapters: fakes,
      userRecord: user,
      ip: new Ip({ vpn: 'no', country: 'BR' }),
      options: someOptions(),
    },
  );
  return { ...rendered, fakes, withdrawIndex };
}

describe('the withdraw tab', () => {
  it('shows the methods with their amounts and prices, images from the assets, and moves focus to its heading', async () => {
    await showWithdraw(aUser());
    expect(screen.getByRole('heading', { name: en.withdraw, level: 1 })).toHaveFocus();
    expect(screen.getByRole('heading', { name: 'PIX', level: 2 })).toBeVisible();
    expect(screen.getByRole('button', { name: /R\$ 10,00\s+10000/ })).toBeVisible();
    const images = [...document.querySelectorAll('button img:first-child')].map((img) =>
      img.getAttribute('src'),
    );
    expect(images).toContain('/assets/images/pix.png');
    expect(screen.getByRole('button', { name: en.money_withdraw.history_link })).toBeVisible();
  });

  it('a tap with exactly the price goes through the phone gate, logs "Requested Withdraw" and opens the form', async () => {
    const gate = vi.spyOn(AuthService.prototype, 'phoneVerification').mockResolvedValue(true);
    const { user, fakes, withdrawIndex } = await showWithdraw(aUser({ points: 5000 }));
    await user.click(screen.getByRole('button', { name: /R\$ 5,00\s+5000/ }));
    await vi.waitFor(() => expect(withdrawIndex).toHaveBeenCalledOnce());
    expect(gate).toHaveBeenCalledOnce();
    expect(fakes.attribution.events).toEqual([
      { name: 'Requested Withdraw', values: { method: 'PIX', value: 'R$ 5,00' } },
    ]);
    expect(withdrawIndex).toHaveBeenCalledWith({
      value: 'R$ 5,00',
      method: 'PIX',
      points: '5000',
      image: 'assets/images/pix.png',
      fieldType: 'email',
      type: 'pix',
      valueId: 1,
      optionId: 2,
    });
  });

  it('one point below the price: the toast, no phone gate, no event', async () => {
    const gate = vi.spyOn(AuthService.prototype, 'phoneVerification');
    const { user, fakes, withdrawIndex } = await showWithdraw(aUser({ points: 4999 }));
    await user.click(screen.getByRole('button', { name: /R\$ 5,00\s+5000/ }));
    expect(await screen.findByText(en.error.insufficient_points)).toBeVisible();
    expect(gate).not.toHaveBeenCalled();
    expect(fakes.attribution.events).toEqual([]);
    expect(withdrawIndex).not.toHaveBeenCalled();
  });

  it('a refused phone gate stops without a message; a failing event log does not stop the form', async () => {
    const gate = vi.spyOn(AuthService.prototype, 'phoneVerification').mockResolvedValueOnce(undefined);
    const { user, fakes, withdrawIndex } = await showWithdraw(aUser({ points: 9000 }));
    await user.click(screen.getByRole('button', { name: /R\$ 5,00\s+5000/ }));
    await vi.waitFor(() => expect(gate).toHaveBeenCalledOnce());
    expect(withdrawIndex).not.toHaveBeenCalled();

    gate.mockResolvedValueOnce(true);
    vi.spyOn(fakes.attribution, 'logEvent').mockRejectedValue(new Error('offline'));
    await user.click(screen.getByRole('button', { name: /R\$ 5,00\s+5000/ }));
    await vi.waitFor(() => expect(withdrawIndex).toHaveBeenCalledOnce());
  });
});
