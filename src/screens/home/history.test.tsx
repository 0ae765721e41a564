import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { WithdrawOptions } from '../../modules/options';
import { aHistoryEntry, anOptionMap, aWithdrawOptionsMap } from '../../modules/testing';
import { Timestamp } from '../../../contract/timestamp';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { ViewFocus } from '../../toolkit/viewFocus';
import { AccountHistory, formatEntryDate, historyLogo } from './history';

const options = WithdrawOptions.fromJson(
  aWithdrawOptionsMap({
    br: [anOptionMap({ name: 'PayPal', image: 'https://example.com/br-paypal.png' })],
    global: [
      anOptionMap({ name: 'PayPal', image: 'https://example.com/global-paypal.png' }),
      anOptionMap({ name: 'Gift Card', image: 'assets/gift.png' }),
    ],
    others: [anOptionMap({ name: 'Steam', image: 'https://example.com/steam.png' })],
  }),
);

describe('historyLogo', () => {
  it.each([
    ['Paypal', 'assets/paypal.png'],
    ['Pix', 'assets/pix.png'],
    ['Free Fire diamonds', 'assets/freefire.png'],
    ['Mobile Legends', 'assets/mobilelegends.png'],
    ['PicPay', 'assets/picpay.png'],
    ['Mercado Pago', 'assets/mercadopago.png'],
    ['PUBG Mobile', 'assets/pubgmobile.png'],
    // The rules come in order: "Paypal" before "Pix".
    ['Paypal to Pix', 'assets/paypal.png'],
    // Case-sensitive: a capital P in the middle falls to the options, br first.
    ['PayPal', 'https://example.com/br-paypal.png'],
    ['PIX', undefined],
    ['Gift Card', 'assets/gift.png'],
    ['Steam', 'https://example.com/steam.png'],
    ['Steam Wallet', undefined],
  ])('%s → %s', (method, logo) => {
    expect(historyLogo(method, options)).toBe(logo);
  });
});

describe('formatEntryDate', () => {
  it.each([
    ['en', 'UTC', 'Nov 14, 2023 22:13'],
    ['pt-BR', 'UTC', '14 de nov. de 2023 22:13'],
    ['pt-BR', 'America/Sao_Paulo', '14 de nov. de 2023 19:13'],
    // The translation layer's own name for the locale, as the history card passes it.
    ['pt_BR', 'UTC', '14 de nov. de 2023 22:13'],
  ])('%s in %s: the locale’s date and a 24-hour time in local time', (locale, zone, text) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(formatEntryDate(new Date(Date.UTC(2023, 10, 14, 22, 13, 20)), locale)).toBe(text);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('AccountHistory', () => {
  it('cards in stored order with value, state in its colour, destination and date', async () => {
    const history = [
      aHistoryEntry({ method: 'Pix', status: 0, value: 'R$ 5', email: '529.982.247-25' }),
      aHistoryEntry({ method: 'Free Fire 520 diamonds', status: 1, value: '520 diamantes', email: '123456' }),
      aHistoryEntry({ method: 'PayPal', status: 2, value: 'US$ 1', email: 'ana@example.com' }),
    ];
    // Drawn in a focus frame, as the navigator draws every route.
    await renderWithPlatform(
      <ViewFocus view="history">
        <AccountHistory history={history} withdrawOptions={options} close={() => undefined} />
      </ViewFocus>,
    );
    expect(screen.getByRole('heading', { name: en.history })).toHaveFocus();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining(`R$ 5 ${en.pending}529.982.247-25`),
      expect.stringContaining(`520 diamantes ${en.approved}123456`),
      expect.stringContaining(`US$ 1 ${en.payment_failed}ana@example.com`),
    ]);
    expect(within(cards[0]!).getByText(en.pending).className).toMatch(/pending/);
    expect(within(cards[1]!).getByText(en.approved).className).toMatch(/approved/);
    expect(within(cards[2]!).getByText(en.payment_failed).className).toMatch(/failed/);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/pix.png',
      '/assets/freefire.png',
      'https://example.com/br-paypal.png',
    ]);
  });

  it('an empty history: the app bar over an empty list with a word of explanation', async () => {
    await renderWithPlatform(
      <AccountHistory history={[]} withdrawOptions={options} close={() => undefined} />,
    );
    expect(screen.getByRole('heading', { name: en.history })).toBeVisible();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText(en.history_empty)).toBeVisible();
  });

  it('the back arrow closes it', async () => {
    const close = vi.fn();
    const { user } = await renderWithPlatform(
      <AccountHistory
        history={[aHistoryEntry({ date: Timestamp.fromMillis(0) })]}
        withdrawOptions={undefined}
        close={close}
      />,
    );
    await user.click(screen.getByRole('button', { name: en.back }));
    expect(close).toHaveBeenCalledOnce();
  });
});
