import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { AuthError, type PhoneCredential } from '../../../platform';
import { anAccount, fakeAdapters, FakeAuth } from '../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { settle } from '../../../test/settle';
import { changeLanguage } from '../../../toolkit/i18n';
import { PhoneVerification } from './phoneVerification';

const text = en.phoneVerification;
const VALID_BR_MOBILE = '11987654321';

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen the way the phone gate does and keeps what it closes with. */
async function openScreen(options: { isPhoneFree?: boolean } = {}) {
  const fakes = fakeAdapters({ auth: new FakeAuth(anAccount({ uid: 'user-7' })) });
  fakes.functions.answer('findPhone', options.isPhoneFree ?? true);
  fakes.store.seed('users/user-7', { points: 3000 });
  const view = await renderWithPlatform(<p>calling screen</p>, { adapters: fakes });
  const outcome: { closed: boolean; result?: boolean } = { closed: false };
  act(() => {
    void view.navigator
      .push<boolean>((close) => <PhoneVerification close={close} />)
      .then((result) => Object.assign(outcome, { closed: true, result }));
  });
  await screen.findByRole('heading', { name: text.title });
  return { ...view, outcome };
}

const numberField = () => screen.getByRole('textbox', { name: text.number });
const codeField = () => screen.getByRole('textbox', { name: text.code });
const countryPicker = () => screen.getByRole('combobox', { name: text.country });
const sendButton = () => screen.queryByRole('button', { name: text.send_code });
const verifyButton = () => screen.getByRole('button', { name: text.verify });
const backArrow = () => screen.queryByRole('button', { name: en.back });

/** Types a valid Brazilian mobile, sends, and plays the SMS service reporting the code as sent. */
async function reachCodeStep(view: Awaited<ReturnType<typeof openScreen>>, resendToken = 7) {
  await view.user.type(numberField(), VALID_BR_MOBILE);
  await view.user.click(sendButton()!);
  await settle();
  act(() => view.fakes.auth.activePhoneRequest().notices.codeSent('verification-1', resendToken));
  expect(codeField()).toBeDefined();
}

async function tick(seconds: number) {
  for (let second = 0; second < seconds; second += 1) {
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
  }
}

describe('PhoneVerification, phone step', () => {
  it('starts at Brazil, lists countries with their calling codes, and keeps only digits in the number', async () => {
    const view = await openScreen();
    expect((countryPicker() as HTMLSelectElement).value).toBe('BR');
    expect(screen.getByRole('option', { name: 'Portugal (+351)' })).toBeDefined();
    expect(numberField().getAttribute('inputmode')).toBe('numeric');
    expect(numberField().getAttribute('placeholder')).toBe(text.hint);

    await view.user.type(numberField(), '1a1-9 8x7(6)');
    expect((numberField() as HTMLInputElement).value).toBe('119876');
  });

  it('names the countries in the active language, sorted by that name', async () => {
    await openScreen();
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toContain('Brazil (+55)');
    act(() => changeLanguage('pt_BR'));
    try {
      const names = screen.getAllByRole('option').map((option) => option.textContent);
      expect(names).toContain('Brasil (+55)');
      expect(names).toContain('Alemanha (+49)');
      expect(names.indexOf('Alemanha (+49)')).toBeLessThan(names.indexOf('Brasil (+55)'));
    } finally {
      act(() => changeLanguage('en'));
    }
  });

  it.each([
    ['too short', '1198765'],
    ['too long', '119876543210'],
  ])(
    'a Brazilian number %s shows the red line after the lookup, and asks for no SMS',
    async (_case, number) => {
      const view = await openScreen();
      await view.user.type(numberField(), number);
      await view.user.click(sendButton()!);

      expect(await screen.findByText(text.type_valid_number)).toBeDefined();
      expect(view.fakes.functions.callsTo('findPhone')).toEqual([{ phone: `+55${number}` }]);
      expect(view.fakes.auth.phoneRequests).toEqual([]);
      expect(sendButton()).not.toBeNull();
    },
  );

  it('validates against the chosen country and sends the full number with its calling code', async () => {
    const view = await openScreen();
    await view.user.selectOptions(countryPicker(), 'PT');
    await view.user.type(numberField(), '912345678');
    await view.user.click(sendButton()!);
    await settle();

    expect(view.fakes.functions.callsTo('findPhone')).toEqual([{ phone: '+351912345678' }]);
    expect(view.fakes.auth.activePhoneRequest().request).toEqual({
      phoneNumber: '+351912345678',
      autoRetrievalTimeoutSeconds: 29,
      forceResendingToken: undefined,
    });
    expect(screen.queryByText(text.type_valid_number)).toBeNull();
  });

  it('a number held by another account shows the long red toast and brings the send button back', async () => {
    const view = await openScreen({ isPhoneFree: false });
    await view.user.type(numberField(), VALID_BR_MOBILE);
    await view.user.click(sendButton()!);

    expect(await screen.findByText(text.phone_in_use)).toBeDefined();
    expect(sendButton()).not.toBeNull();
    expect(view.fakes.auth.phoneRequests).toEqual([]);
  });

  it('a failed SMS request ends sending, shows a message and lets the number be sent again', async () => {
    const view = await openScreen();
    await view.user.type(numberField(), VALID_BR_MOBILE);
    await view.user.click(sendButton()!);
    await settle();
    expect(sendButton()).toBeNull();

    const failure = new AuthError('quota exceeded', 'quota-exceeded');
    act(() => view.fakes.auth.activePhoneRequest().notices.verificationFailed(failure));

    expect(await screen.findByText(text.send_failed)).toBeDefined();
    expect(view.fakes.crash.errors.map((each) => each.error)).toContain(failure);
    await view.user.click(sendButton()!);
    await settle();
    expect(view.fakes.auth.phoneRequests).toHaveLength(2);
  });

  it('back in the phone step closes the screen with no value', async () => {
    const view = await openScreen();
    await view.user.click(backArrow()!);
    await settle();
    expect(view.outcome).toEqual({ closed: true, result: undefined });
  });

  it('leaving while the SMS is being requested stops the request and the back listener', async () => {
    const view = await openScreen();
    await view.user.type(numberField(), VALID_BR_MOBILE);
    await view.user.click(sendButton()!);
    await settle();
    act(() => view.fakes.lifecycle.back());
    await settle();

    expect(view.outcome).toEqual({ closed: true, result: undefined });
    expect(view.fakes.auth.phoneRequests.map((each) => each.isStopped)).toEqual([true]);
    expect(view.fakes.lifecycle.listenerCounts().back).toBe(0);
  });
});

describe('PhoneVerification, keyboard and focus', () => {
  it('opens with the focus on its heading; Enter sends the code, and the code step takes the focus to its heading', async () => {
    const view = await openScreen();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: text.title }));

    await view.user.type(numberField(), `${VALID_BR_MOBILE}{Enter}`);
    await settle();
    expect(view.fakes.auth.phoneRequests).toHaveLength(1);
    act(() => view.fakes.auth.activePhoneRequest().notices.codeSent('verification-1', 7));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: text.title }));
  });

  it('Enter in the code field verifies only a complete code', async () => {
    const view = await openScreen();
    await reachCodeStep(view);
    await view.user.type(codeField(), '12345{Enter}');
    expect(view.fakes.auth.linkCalls).toEqual([]);
    await view.user.type(codeField(), '6{Enter}');
    expect(await screen.findByRole('heading', { name: text.verification_completed })).toBeDefined();
    expect(view.fakes.auth.linkCalls).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: text.verification_completed }));
  });
});

describe('PhoneVerification, code step', () => {
  it('shows the full number, keeps only digits in the code, and enables verify at exactly 6 digits', async () => {
    const view = await openScreen();
    await reachCodeStep(view);
    expect(screen.getByText('+5511987654321').tagName).toBe('STRONG');

    await view.user.type(codeField(), '1a2b3c45');
    expect((codeField() as HTMLInputElement).value).toBe('12345');
    expect((verifyButton() as HTMLButtonElement).disabled).toBe(true);
    await view.user.type(codeField(), '6');
    expect((verifyButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a number', '654321', '654321'],
    ['a number with spaces around it', ' 654321\n', '654321'],
    ['words', 'my code is 654321', ''],
    ['a number with letters', '65a321', ''],
  ])('pasting %s', async (_case, pasted, expected) => {
    const view = await openScreen();
    await reachCodeStep(view);
    await view.user.click(codeField());
    await view.user.paste(pasted);
    expect((codeField() as HTMLInputElement).value).toBe(expected);
  });

  it('a wrong code shows the long red toast, brings verify back and keeps the code', async () => {
    const view = await openScreen();
    await reachCodeStep(view);
    await view.user.type(codeField(), '000000');
    await view.user.click(verifyButton());

    expect(await screen.findByText(text.incorrect)).toBeDefined();
    expect(view.fakes.auth.linkCalls).toEqual([
      { providerId: 'phone', verificationId: 'verification-1', verificationCode: '000000' },
    ]);
    expect((codeField() as HTMLInputElement).value).toBe('000000');
    expect((verifyButton() as HTMLButtonElement).disabled).toBe(false);
    expect(view.outcome.closed).toBe(false);
  });

  it('another link failure is recorded but shows no message', async () => {
    const view = await openScreen();
    await reachCodeStep(view);
    const failure = new AuthError('network', 'network-request-failed');
    view.fakes.auth.scriptLink(failure);
    await view.user.type(codeField(), '123456');
    await view.user.click(verifyButton());
    await settle();

    expect(view.fakes.crash.errors.map((each) => each.error)).toContain(failure);
    expect(screen.queryByText(text.incorrect)).toBeNull();
    expect(verifyButton()).toBeDefined();
  });

  it('success writes the phone, shows the completed screen, and leaving it closes with true', async () => {
    const view = await openScreen();
    await reachCodeStep(view);
    await view.user.type(codeField(), '123456');
    await view.user.click(verifyButton());

    expect(await screen.findByRole('heading', { name: text.verification_completed })).toBeDefined();
    expect(screen.getByText(text.finished)).toBeDefined();
    expect(view.fakes.store.writesTo('users/user-7')).toEqual([
      { op: 'update', path: 'users/user-7', fields: { phone: '+5511987654321' } },
    ]);
    expect(view.outcome.closed).toBe(false);

    act(() => view.fakes.lifecycle.back());
    await settle();
    expect(view.outcome).toEqual({ closed: true, result: true });
  });

  it.each<[string, PhoneCredential]>([
    [
      'an SMS read by the device',
      { providerId: 'phone', verificationId: 'verification-9', verificationCode: '123456' },
    ],
    ['an instant verification linked on the device', { providerId: 'phone', linkedOnDevice: true }],
  ])('an automatic verification (%s) links and finishes on its own', async (_case, credential) => {
    const view = await openScreen();
    await view.user.type(numberField(), VALID_BR_MOBILE);
    await view.user.click(sendButton()!);
    await settle();
    act(() => view.fakes.auth.activePhoneRequest().notices.verificationCompleted(credential));

    expect(await screen.findByRole('heading', { name: text.verification_completed })).toBeDefined();
    expect(view.fakes.store.writesTo('users/user-7')).toHaveLength(1);
    const completed = screen.getByRole('dialog', { name: text.verification_completed });
    await view.user.click(within(completed).getByRole('button', { name: en.back }));
    await settle();
    expect(view.outcome).toEqual({ closed: true, result: true });
  });
});

// The countdown runs on fake timers from the code-sent notice on; the person's taps are plain events there.
describe('PhoneVerification, resend countdown and back', () => {
  async function sendThenFakeTheClock(view: Awaited<ReturnType<typeof openScreen>>) {
    await view.user.click(sendButton()!);
    await settle();
    vi.useFakeTimers();
  }

  it('resend does nothing at 12 seconds left; at 0 it sends with the stored token and restarts at 30', async () => {
    const view = await openScreen();
    await view.user.type(numberField(), VALID_BR_MOBILE);
    await sendThenFakeTheClock(view);
    act(() => view.fakes.auth.activePhoneRequest().notices.codeSent('verification-1', 7));
    const resend = () => screen.getByRole('button', { name: text.resend });
    expect(screen.getByText('(30)')).toBeDefined();

    await tick(18);
    expect(screen.getByText('(12)')).toBeDefined();
    fireEvent.click(resend());
    expect(view.fakes.auth.phoneRequests).toHaveLength(1);

    await tick(12);
    expect(screen.queryByText(/\(\d+\)/)).toBeNull();
    fireEvent.click(resend());
    expect(view.fakes.auth.phoneRequests).toHaveLength(2);
    expect(view.fakes.auth.activePhoneRequest().request).toEqual({
      phoneNumber: '+5511987654321',
      autoRetrievalTimeoutSeconds: 29,
      forceResendingToken: 7,
    });
    expect(view.fakes.auth.phoneRequests[0]!.isStopped).toBe(true);
    expect(screen.getByText('(30)')).toBeDefined();
    await tick(1);
    expect(screen.getByText('(29)')).toBeDefined();
  });

  it('back does nothing at 10 seconds left, and at 0 returns to a reset phone step', async () => {
    const view = await openScreen();
    await view.user.selectOptions(countryPicker(), 'PT');
    await view.user.type(numberField(), '912345678');
    await sendThenFakeTheClock(view);
    act(() => view.fakes.auth.activePhoneRequest().notices.codeSent('verification-1', 3));
    fireEvent.change(codeField(), { target: { value: '12' } });

    await tick(20);
    expect(backArrow()).toBeNull();
    act(() => view.fakes.lifecycle.back());
    expect((codeField() as HTMLInputElement).value).toBe('12');

    await tick(10);
    expect(backArrow()).not.toBeNull();
    act(() => view.fakes.lifecycle.back());
    expect(view.outcome.closed).toBe(false);
    expect((numberField() as HTMLInputElement).value).toBe('');
    expect((countryPicker() as HTMLSelectElement).value).toBe('BR');
    expect(sendButton()).not.toBeNull();
    expect(view.fakes.auth.phoneRequests[0]!.isStopped).toBe(true);

    // The next request starts afresh: no old resend token, a new countdown and an empty code.
    vi.useRealTimers();
    await view.user.type(numberField(), VALID_BR_MOBILE);
    await view.user.click(sendButton()!);
    await settle();
    expect(view.fakes.auth.activePhoneRequest().request.forceResendingToken).toBeUndefined();
    act(() => view.fakes.auth.activePhoneRequest().notices.codeSent('verification-2', undefined));
    expect((codeField() as HTMLInputElement).value).toBe('');
    expect(screen.getByText('(30)')).toBeDefined();
  });
});
