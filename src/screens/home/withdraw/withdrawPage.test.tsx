import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { aUser } from '../../../modules/testing';
import type { User } from '../../../modules/user';
import { NoAnswerError } from '../../../platform';
import { payoutsInFlight } from '../../../services/payoutsInFlight';
import { fakeAdapters, type FakeAdapters } from '../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import type { WithdrawSelection } from './selection';
import { WithdrawPage } from './withdrawPage';

const MARIA = {
  error: false,
  response: {
    chave: '52998224725',
    tipoChave: 'CPF',
    recebedor: { pessoa: { nome: 'Maria Oliveira Santos' }, conta: { bancoNome: 'Banco Aurora S.A.' } },
  },
};
const PIX: WithdrawSelection = {
  value: 'R$ 5',
  method: 'PIX',
  points: '5000',
  image: 'assets/pix.png',
  fieldType: 'pix',
  type: 'pix',
  valueId: 2,
  optionId: 2,
};
const FREE_FIRE: WithdrawSelection = {
  value: '100 diamantes',
  method: 'Free Fire',
  points: '2000',
  image: 'assets/freefire.png',
  fieldType: 'number',
  type: 'id',
  valueId: 1,
  optionId: 4,
};
const MERCADO_PAGO: WithdrawSelection = {
  ...PIX,
  method: 'Mercado Pago',
  fieldType: 'email-fixed',
  type: 'email',
  optionId: 6,
  valueId: 1,
};

let fakes: FakeAdapters;
let callbackReturn: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  fakes = fakeAdapters();
  callbackReturn = vi.fn<() => void>();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

async function showForm(selection: WithdrawSelection, user: User = aUser({ points: 6000 })) {
  return renderWithPlatform(<WithdrawPage selection={selection} callbackReturn={callbackReturn} />, {
    adapters: fakes,
    userRecord: user,
  });
}

const field = () => screen.getByRole('textbox', { name: en.money_withdraw.pix_hint });
const confirmButton = () => screen.getByRole('button', { name: en.confirm });
const confirmReceiver = async () =>
  within(await screen.findByRole('dialog', { name: en.money_withdraw.pix_confirmation })).findByRole(
    'button',
    {
      name: en.confirm,
    },
  );
const toast = (text: string) => screen.findByText(text, { selector: '[role=status] div' });

async function typeCpf(user: Awaited<ReturnType<typeof showForm>>['user'], digits: string) {
  await user.click(screen.getByRole('button', { name: 'CPF' }));
  await user.type(field(), digits);
}

describe('the PIX payout', () => {
  it('by CPF: the receiver and bank to confirm, then the request with the key check result and a fresh payUid, then the confirmed screen', async () => {
    fakes.functions
      .answer('checkDICT', MARIA)
      .answer('withdraw_v2', { error: false, status: 'pending', days: 2 });
    const { user } = await showForm(PIX);
    expect(screen.getByRole('heading', { name: 'You are withdrawing R$ 5' })).toHaveFocus();
    await typeCpf(user, '52998224725');
    expect(field()).toHaveValue('529.982.247-25');
    expect(screen.getByRole('button', { name: 'CPF' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(confirmButton());

    const confirmation = await screen.findByRole('dialog', { name: en.money_withdraw.pix_confirmation });
    expect(fakes.functions.callsTo('checkDICT')).toEqual([{ type: 'CPF', value: '52998224725' }]);
    expect(confirmation).toHaveTextContent('Maria Oliveira Santos');
    expect(confirmation).toHaveTextContent('Banco Aurora S.A.');
    expect(confirmation).toHaveTextContent(`${en.money_withdraw.key}529.982.247-25`);
    await user.click(within(confirmation).getByRole('button', { name: en.confirm }));

    expect(await screen.findByRole('heading', { name: en.money_withdraw.confirmed })).toHaveFocus();
    expect(screen.getByText('2 business days')).toBeVisible();
    const [request] = fakes.functions.callsTo('withdraw_v2');
    expect(request).toMatchObject({
      uid: 'user-1',
      whereToSend: '529.982.247-25',
      dict: MARIA,
      valueId: 2,
      optionId: 2,
    });
    expect(request!.payUid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await user.click(screen.getByRole('button', { name: en.back }));
    expect(callbackReturn).toHaveBeenCalledOnce();
  });

  it('every confirmed submit gets its own payUid', async () => {
    fakes.functions
      .answer('checkDICT', MARIA)
      .answer('withdraw_v2', { error: true, status: 'freefire_error' });
    const { user } = await showForm(PIX);
    await typeCpf(user, '52998224725');
    for (let i = 0; i < 2; i++) {
      await user.click(confirmButton());
      await user.click(await confirmReceiver());
      await toast(en.money_withdraw.diamonds_unavailable);
    }
    const [first, second] = fakes.functions.callsTo('withdraw_v2');
    expect(first!.payUid).not.toBe(second!.payUid);
  });

  it('a key the directory does not know: the long red toast, and the form keeps its text and key type', async () => {
    fakes.functions.answer('checkDICT', { error: true, response: 'key_not_found' });
    const { user } = await showForm(PIX);
    await typeCpf(user, '11144477735');
    await user.click(confirmButton());
    const message = await toast(en.money_withdraw.key_not_found);
    expect(message.className).toMatch(/severe/);
    expect(field()).toHaveValue('111.444.777-35');
    expect(screen.getByRole('button', { name: 'CPF' })).toHaveAttribute('aria-pressed', 'true');
    expect(callbackReturn).not.toHaveBeenCalled();
    expect(fakes.functions.callsTo('withdraw_v2')).toEqual([]);
  });

  it('going back from the confirmation leaves the form as it was, without a message, and the focus where it was', async () => {
    fakes.functions.answer('checkDICT', MARIA);
    const { user } = await showForm(PIX);
    await typeCpf(user, '52998224725');
    await user.click(confirmButton());
    await screen.findByRole('dialog', { name: en.money_withdraw.pix_confirmation });
    act(() => fakes.lifecycle.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field()).toHaveValue('529.982.247-25');
    // The keyboard goes on where it was: the form's confirm button.
    expect(confirmButton()).toHaveFocus();
    expect(callbackReturn).not.toHaveBeenCalled();
  });

  it('a key check without a result stays on its loading view until the person goes back', async () => {
    fakes.functions.fail('checkDICT', 'unavailable');
    const { user } = await showForm(PIX);
    await typeCpf(user, '52998224725');
    await user.click(confirmButton());
    const confirmation = await screen.findByRole('dialog', { name: en.money_withdraw.pix_confirmation });
    expect(await screen.findByRole('status', { name: en.loading })).toBeVisible();
    await user.click(within(confirmation).getByRole('button', { name: en.back }));
    await waitFor(() => expect(confirmation).not.toBeInTheDocument());
    expect(field()).toHaveValue('529.982.247-25');
  });

  it('a key check that fails while the device is offline says so and keeps the form as it was typed', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fakes.functions.answer('checkDICT', () => {
      throw new NoAnswerError('internal [0]');
    });
    const { user } = await showForm(PIX);
    await typeCpf(user, '52998224725');
    await user.click(confirmButton());
    await toast(en.money_withdraw.internet);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field()).toHaveValue('529.982.247-25');
    expect(screen.getByRole('button', { name: 'CPF' })).toHaveAttribute('aria-pressed', 'true');
    expect(callbackReturn).not.toHaveBeenCalled();
    expect(fakes.functions.callsTo('withdraw_v2')).toEqual([]);
  });

  it('invalid input never leaves the form', async () => {
    const { user } = await showForm(PIX);
    await user.click(confirmButton());
    expect(screen.getByText(en.cannot_be_empty)).toBeVisible();
    await typeCpf(user, '52998224700');
    await user.click(confirmButton());
    expect(screen.getByText(en.money_withdraw.invalid_cpf)).toBeVisible();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(fakes.functions.calls).toEqual([]);
  });

  it('the payout call failing altogether ends with the unknown-failure toast and the withdraw tab', async () => {
    fakes.functions.answer('checkDICT', MARIA).fail('withdraw_v2', 'internal');
    const { user } = await showForm(PIX);
    await typeCpf(user, '52998224725');
    await user.click(confirmButton());
    await user.click(await confirmReceiver());
    await toast(en.error.unknown);
    await waitFor(() => expect(callbackReturn).toHaveBeenCalledOnce());
  });
});

describe('other methods', () => {
  it('a game ID is confirmed in a dialog; a paused game currency brings the form back with the long red toast', async () => {
    fakes.functions.answer('withdraw_v2', { error: true, status: 'freefire_error' });
    const { user } = await showForm(FREE_FIRE);
    expect(screen.getByText(en.money_withdraw.free_text)).toBeVisible();
    await user.type(screen.getByRole('textbox', { name: en.money_withdraw.free_hint }), '12a34');
    await user.click(confirmButton());
    const dialog = await screen.findByRole('dialog', { name: en.confirm_id });
    expect(dialog).toHaveTextContent('1234');
    await user.click(screen.getByRole('button', { name: en.yes }));
    expect((await toast(en.money_withdraw.diamonds_unavailable)).className).toMatch(/severe/);
    expect(screen.getByRole('textbox', { name: en.money_withdraw.free_hint })).toHaveValue('1234');
    expect(fakes.functions.callsTo('withdraw_v2')[0]).toMatchObject({ whereToSend: '1234', dict: null });
    expect(callbackReturn).not.toHaveBeenCalled();
  });

  it.each([
    ['the fetch failing', () => new TypeError('Failed to fetch')],
    ['no response', () => new NoAnswerError('internal [0]')],
  ])(
    'a payout whose answer is lost with the connection (%s): the no-internet toast, the form as typed, and the next confirm places it with the same payUid',
    async (_case, lostAnswer) => {
      let isConnected = false;
      fakes.functions.answer('withdraw_v2', () => {
        if (!isConnected) throw lostAnswer();
        return { error: false, status: 'pending', days: 2 };
      });
      const { user } = await showForm(FREE_FIRE);
      await user.type(screen.getByRole('textbox', { name: en.money_withdraw.free_hint }), '1234');
      await user.click(confirmButton());
      await user.click(await screen.findByRole('button', { name: en.yes }));
      await toast(en.money_withdraw.internet);
      expect(await screen.findByRole('textbox', { name: en.money_withdraw.free_hint })).toHaveValue('1234');
      expect(callbackReturn).not.toHaveBeenCalled();
      // kept on the device until its answer is seen
      expect(payoutsInFlight('user-1')).toEqual([]);
      expect(JSON.parse(localStorage.getItem('pontuaz.payoutsInFlight')!)).toHaveLength(1);

      isConnected = true;
      await user.click(confirmButton());
      await user.click(await screen.findByRole('button', { name: en.yes }));
      await screen.findByRole('heading', { name: en.money_withdraw.confirmed });
      const [lost, placed] = fakes.functions.callsTo('withdraw_v2');
      expect(placed!.payUid).toBe(lost!.payUid);
      expect(localStorage.getItem('pontuaz.payoutsInFlight')).toBeNull();
    },
  );

  it('a payout confirmed offline keeps nothing on the device: no request could leave', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    fakes.functions.answer('withdraw_v2', () => {
      throw new TypeError('Failed to fetch');
    });
    const { user } = await showForm(FREE_FIRE);
    await user.type(screen.getByRole('textbox', { name: en.money_withdraw.free_hint }), '1234');
    await user.click(confirmButton());
    await user.click(await screen.findByRole('button', { name: en.yes }));
    await toast(en.money_withdraw.internet);
    expect(await screen.findByRole('textbox', { name: en.money_withdraw.free_hint })).toHaveValue('1234');
    expect(localStorage.getItem('pontuaz.payoutsInFlight')).toBeNull();
  });

  it('a refused ID dialog leaves the form as it was', async () => {
    const { user } = await showForm(FREE_FIRE);
    await user.type(screen.getByRole('textbox', { name: en.money_withdraw.free_hint }), '1234');
    await user.click(confirmButton());
    await user.click(await screen.findByRole('button', { name: en.no }));
    expect(fakes.functions.calls).toEqual([]);
    expect(screen.getByRole('textbox', { name: en.money_withdraw.free_hint })).toHaveValue('1234');
  });

  it('"email-fixed" with the user’s e-mail: no field, and confirm goes straight to the payout with that e-mail', async () => {
    fakes.functions.answer('withdraw_v2', { error: false, status: 'success' });
    const { user } = await showForm(MERCADO_PAGO);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('ana@example.com')).toBeVisible();
    await user.click(confirmButton());
    expect(await screen.findByRole('heading', { name: en.money_withdraw.approved })).toBeVisible();
    expect(fakes.functions.callsTo('withdraw_v2')[0]).toMatchObject({ whereToSend: 'ana@example.com' });
  });

  it('"email-fixed" without a user e-mail: a field validated as an e-mail and confirmed by the e-mail dialog', async () => {
    fakes.functions.answer('withdraw_v2', { error: false, status: 'pending', days: 2 });
    const { user } = await showForm(MERCADO_PAGO, aUser({ points: 6000, email: undefined }));
    const input = screen.getByRole('textbox', { name: en.money_withdraw.type_email });
    await user.type(input, 'ana');
    await user.click(confirmButton());
    expect(screen.getByText(en.type_valid_email)).toBeVisible();
    await user.type(input, '@example.com');
    await user.click(confirmButton());
    await user.click(
      within(await screen.findByRole('dialog', { name: en.confirm_email })).getByRole('button', {
        name: en.yes,
      }),
    );
    await screen.findByRole('heading', { name: en.money_withdraw.confirmed });
  });

  it('too few points by the latest record: the toast and the withdraw tab, with no request', async () => {
    const { user } = await showForm(FREE_FIRE, aUser({ points: 1999 }));
    await user.type(screen.getByRole('textbox', { name: en.money_withdraw.free_hint }), '1234');
    await user.click(confirmButton());
    await user.click(await screen.findByRole('button', { name: en.yes }));
    await toast(en.error.insufficient_points);
    expect(callbackReturn).toHaveBeenCalledOnce();
    expect(fakes.functions.calls).toEqual([]);
  });
});
