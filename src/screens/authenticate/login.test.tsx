import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { aUserDocument } from '../../modules/testing';
import { AuthError, type ReferralLinkData } from '../../platform';
import { settings } from '../../settings';
import { deferred, fakeAdapters, referralLink, type FakeAdapters } from '../../test/fakeAdapters';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { settle } from '../../test/settle';
import { Login, _handleDeepLink } from './login';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

type Answer = 'agree' | 'cancel' | 'back';
const providers = [
  ['Google', en.google_login],
  ['Facebook', en.facebook_login],
] as const;

async function answerDialog(user: UserEvent, title: string, answer: Answer): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: title });
  if (answer === 'back') act(() => fakes.lifecycle.back());
  else
    await user.click(
      within(dialog).getByRole('button', { name: answer === 'agree' ? en.i_agree : en.cancel }),
    );
}

/** Presses a sign-in button and answers the terms confirmation and, when it comes, the VPN notice. */
async function signIn(user: UserEvent, button: string, terms: Answer = 'agree', vpn: Answer = 'agree') {
  await user.click(screen.getByRole('button', { name: button }));
  await answerDialog(user, en.terms_conditions, terms);
  if (terms === 'agree') await answerDialog(user, en.vpn_dialog, vpn);
  await settle();
}

function expectButtonsShown(): void {
  expect(screen.getByRole('button', { name: en.google_login })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: en.facebook_login })).toBeInTheDocument();
  expect(screen.queryByRole('status', { name: en.loading })).not.toBeInTheDocument();
}

/** The toast region: the one status region once the loading view is gone. */
const toasts = () => screen.getByRole('status');

describe('Login', () => {
  it('shows the logo, the name, both sign-in buttons and the two links', async () => {
    await renderWithPlatform(<Login />, { adapters: fakes });

    expect(screen.getByRole('heading', { name: 'PONTUAZ' })).toBeInTheDocument();
    expectButtonsShown();
    expect(screen.getByText(en.login_use, { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.privacy })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: en.terms })).toBeInTheDocument();
  });

  describe.each(providers)('signing in with %s', (provider, button) => {
    it.each<[string, Answer, Answer]>([
      ['the terms are declined', 'cancel', 'agree'],
      ['the terms are left with the back action', 'back', 'agree'],
      ['the VPN notice is declined', 'agree', 'cancel'],
      ['the VPN notice is left with the back action', 'agree', 'back'],
    ])('shows no further question and signs nobody in when %s', async (_case, terms, vpn) => {
      // given
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });

      // when
      await signIn(user, button, terms, vpn);

      // then
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expectButtonsShown();
      expect(fakes.googleSignIn.calls).toBe(0);
      expect(fakes.facebookLogin.permissions).toEqual([]);
      expect(fakes.auth.signInCalls).toEqual([]);
    });

    it('signs in with the provider credential once both are agreed, and waits on the loading view', async () => {
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });

      await signIn(user, button);

      await waitFor(() => expect(fakes.auth.signInCalls).toHaveLength(1));
      expect(fakes.auth.signInCalls[0]).toEqual(
        provider === 'Google'
          ? { providerId: 'google.com', idToken: 'google-id-token', accessToken: 'google-access-token' }
          : { providerId: 'facebook.com', accessToken: 'facebook-access-token' },
      );
      if (provider === 'Google') expect(fakes.googleSignIn.calls).toBe(1);
      else expect(fakes.facebookLogin.permissions).toEqual([['email', 'public_profile']]);
      expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: button })).not.toBeInTheDocument();
    });
  });

  describe('the referral link', () => {
    const inviterX = 'inviter-x';
    const inviterY = 'inviter-y';

    beforeEach(() => {
      fakes.store.seed(`users/${inviterX}`, aUserDocument({ invitesNumber: 2 }));
      fakes.store.seed(`users/${inviterY}`, aUserDocument({ invitesNumber: 2 }));
    });

    it.each<[string, ReferralLinkData | Error, (ReferralLinkData | Error)[], string | null]>([
      ['no link', null, [], null],
      ['a link with "uid" X', referralLink(inviterX), [], inviterX],
      ['X, then a link without "uid"', referralLink(inviterX), [referralLink()], null],
      ['X, then a link with "uid" Y', referralLink(inviterX), [referralLink(inviterY)], inviterY],
      ['no link, then a link with "uid" Y', null, [referralLink(inviterY)], inviterY],
      ['X, then a link error', referralLink(inviterX), [new Error('bad link')], inviterX],
      ['X, then a link without data', referralLink(inviterX), [null], null],
      ['a link without a deep link', { deepLink: null }, [], null],
      ['a deep link that is no address', { deepLink: 'not an address?uid=x' }, [], null],
      // A failing lookup of the first link ends the link handling: later links are not followed either.
      ['a failing first lookup, then Y', new Error('lookup failed'), [referralLink(inviterY)], null],
    ])('after %s, the new user record gets reference %j', async (_case, initial, later, reference) => {
      // given
      fakes.referralLinks.initial = initial;
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });
      await settle();
      act(() => {
        for (const link of later) {
          if (link instanceof Error) fakes.referralLinks.emitError(link);
          else fakes.referralLinks.emit(link);
        }
      });

      // when
      await signIn(user, en.google_login);

      // then
      await waitFor(() => expect(fakes.store.data('users/user-1')).toBeDefined());
      const record = fakes.store.data('users/user-1')!;
      expect(record.reference).toBe(reference);
      expect(record.points).toBe(reference ? 500 : 0);
      const increments = fakes.store.writes.filter((write) => write.op === 'increment');
      expect(increments).toEqual(
        reference ? [{ op: 'increment', path: `users/${reference}`, field: 'invitesNumber', by: 1 }] : [],
      );
    });

    it('stops following links when the screen goes away', async () => {
      const { unmount } = await renderWithPlatform(<Login />, { adapters: fakes });
      await waitFor(() => expect(fakes.referralLinks.listenerCount()).toBe(1));

      unmount();

      expect(fakes.referralLinks.listenerCount()).toBe(0);
    });

    it('never follows links when the screen goes away before the first link is known', async () => {
      const first = deferred<ReferralLinkData>();
      fakes.referralLinks.initial = first.promise;
      const { unmount } = await renderWithPlatform(<Login />, { adapters: fakes });

      unmount();
      first.resolve(referralLink(inviterX));
      await settle();

      expect(fakes.referralLinks.listenerCount()).toBe(0);
    });
  });

  describe('a failing sign-in', () => {
    it.each<[string, (typeof providers)[number][1], () => void, string | undefined]>([
      [
        'the code "user-disabled"',
        en.google_login,
        () => fakes.auth.scriptSignIn(new AuthError('disabled', 'user-disabled')),
        en.error.user_disabled,
      ],
      [
        'the code "account-exists-with-different-credential"',
        en.facebook_login,
        () => fakes.auth.scriptSignIn(new AuthError('exists', 'account-exists-with-different-credential')),
        en.error.account_exists,
      ],
      [
        'a code without a message of its own',
        en.google_login,
        () => fakes.auth.scriptSignIn(new AuthError('internal', 'internal-error')),
        en.error.unknown,
      ],
      ['a closed Google chooser', en.google_login, () => (fakes.googleSignIn.answer = null), undefined],
      [
        'a cancelled Facebook login',
        en.facebook_login,
        () => (fakes.facebookLogin.answer = { accessToken: null }),
        undefined,
      ],
      [
        'an error without a code',
        en.google_login,
        () => fakes.auth.scriptSignIn(new AuthError('network down')),
        undefined,
      ],
    ])('with %s ends the loading and shows its message, if any', async (_case, button, script, message) => {
      // given
      script();
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });

      // when
      await signIn(user, button);

      // then
      if (message) expect(await within(toasts()).findByText(message)).toBeInTheDocument();
      else expect(toasts()).toBeEmptyDOMElement();
      expectButtonsShown();
    });

    it('asks both questions again on the next press', async () => {
      fakes.auth.scriptSignIn(new AuthError('disabled', 'user-disabled'));
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });
      await signIn(user, en.google_login);
      await within(toasts()).findByText(en.error.user_disabled);

      await signIn(user, en.google_login);

      await waitFor(() => expect(fakes.auth.signInCalls).toHaveLength(2));
    });

    it('shows the loading view while the chooser is open, and the buttons again when it closes', async () => {
      // given
      const chooser = deferred<null>();
      fakes.googleSignIn.answer = chooser.promise;
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });
      await signIn(user, en.google_login);
      expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();

      // when
      chooser.resolve(null);
      await settle();

      // then
      expectButtonsShown();
      expect(toasts()).toBeEmptyDOMElement();
    });
  });

  describe('the legal links', () => {
    it.each([
      [en.privacy, settings.privacyUrl],
      [en.terms, settings.termsUrl],
    ])('"%s" opens %s', async (link, url) => {
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });

      await user.click(screen.getByRole('button', { name: link }));

      await waitFor(() => expect(fakes.urlLauncher.launched).toEqual([url]));
    });

    it('open nothing, and show nothing, when the platform cannot open the address', async () => {
      // given
      fakes.urlLauncher.refuse(settings.privacyUrl);
      const { user } = await renderWithPlatform(<Login />, { adapters: fakes });

      // when
      await user.click(screen.getByRole('button', { name: en.privacy }));

      // then
      await waitFor(() =>
        expect(console.debug).toHaveBeenCalledWith(`[pages] Could not launch ${settings.privacyUrl}`),
      );
      expect(fakes.urlLauncher.launched).toEqual([]);
      expect(toasts()).toBeEmptyDOMElement();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
  });
});

describe('_handleDeepLink', () => {
  it.each<[string, ReferralLinkData | undefined, string | undefined]>([
    ['a link with "uid"', referralLink('abc'), 'abc'],
    ['a link without "uid"', referralLink(), undefined],
    ['a link with an empty "uid" (names nobody)', referralLink(''), undefined],
    ['a "uid" that needs decoding', referralLink('a b&c'), 'a b&c'],
    ['no link data', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(_handleDeepLink(data)).toBe(expected);
  });
});
