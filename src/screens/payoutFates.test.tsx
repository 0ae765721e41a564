import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { aUser } from '../modules/testing';
import { ANSWER_LATEST_MS, payoutsInFlight, rememberPayout } from '../services/payoutsInFlight';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { PayoutFates } from './payoutFates';

const lost = (payUid: string, value = 'R$ 5') => ({
  value,
  uid: 'user-1',
  method: 'PIX',
  whereToSend: '529.982.247-25',
  payUid,
  valueId: 2,
  optionId: 2,
  dict: null,
});
const fateDialog = () => screen.findByRole('dialog', { name: en.payout_in_flight.title });

afterEach(() => localStorage.clear());

describe('a payout whose answer was never seen', () => {
  it.each([
    ['placed, being processed', 0, en.payout_in_flight.processing],
    ['placed and paid since', 1, en.payout_in_flight.paid],
    ['placed, and its payment failed', 2, en.payout_in_flight.failed],
  ])('found in the record (%s): told once, then forgotten', async (_case, status, text) => {
    rememberPayout(lost('pay-1'));
    const { user } = await renderWithPlatform(<PayoutFates uid="user-1" />, {
      userRecord: aUser({ history: [{ payUid: 'pay-1', status, value: 'R$ 5' }] }),
    });

    const dialog = await fateDialog();
    expect(dialog).toHaveTextContent(text.replace('{{amount}}', 'R$ 5'));
    expect(payoutsInFlight('user-1')).toEqual([]);
    await user.click(within(dialog).getByRole('button', { name: en.understood }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('not in the record long after it left: told it was never placed, one dialog after the other', async () => {
    rememberPayout(lost('pay-1', 'R$ 5'), Date.now() - ANSWER_LATEST_MS);
    rememberPayout(lost('pay-2', 'R$ 10'), Date.now() - ANSWER_LATEST_MS);
    const { user } = await renderWithPlatform(<PayoutFates uid="user-1" />, { userRecord: aUser() });

    const first = await fateDialog();
    expect(first).toHaveTextContent(en.payout_in_flight.not_placed.replace('{{amount}}', 'R$ 5'));
    await user.click(within(first).getByRole('button', { name: en.understood }));
    const second = await fateDialog();
    expect(second).toHaveTextContent(en.payout_in_flight.not_placed.replace('{{amount}}', 'R$ 10'));
  });

  it('not in the record yet, just sent: nothing is said yet, and it stays kept', async () => {
    rememberPayout(lost('pay-1'));
    await renderWithPlatform(<PayoutFates uid="user-1" />, { userRecord: aUser() });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(payoutsInFlight('user-1')).toHaveLength(1);
  });
});
