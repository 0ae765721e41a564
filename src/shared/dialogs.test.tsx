import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { settings } from '../settings';
import { renderWithPlatform } from '../test/renderWithPlatform';
import type { Navigator } from '../toolkit/navigator';
import { Dialogs } from './dialogs';

afterEach(() => vi.restoreAllMocks());

type Case = {
  name: string;
  open: (dialogs: Dialogs, navigator: Navigator) => Promise<boolean | undefined>;
  title: string;
  body: string;
  yes: string;
  /** Absent for a dialog with only the affirmative button. */
  no?: string;
};

const cases: Case[] = [
  {
    name: 'terms and policy confirmation',
    open: (dialogs, navigator) => dialogs.showTermsAndPolicyConfirmation(navigator),
    title: en.terms_conditions,
    body: `${en.to_continue} ${en.privacy} ${en.and} ${en.terms}`,
    yes: en.i_agree,
    no: en.cancel,
  },
  {
    name: 'VPN notice',
    open: (dialogs, navigator) => dialogs.showVpnDialog(navigator),
    title: en.vpn_dialog,
    body: en.vpn_dialog_text,
    yes: en.i_agree,
    no: en.cancel,
  },
  {
    name: 'account deletion confirmation',
    open: (dialogs, navigator) => dialogs.showDeleteAccountConfirmation(navigator),
    title: en.delete_account,
    body: en.confirm_deletion,
    yes: en.yes,
    no: en.cancel,
  },
  {
    name: 'notice about a recent recovery',
    open: (dialogs, navigator) => dialogs.showAccountRecentlyDeleted(navigator, 3),
    title: en.account_recently_recovered.title,
    body: en.account_recently_recovered.text.replace('{{days}}', '3'),
    yes: en.understood,
  },
  {
    name: 'ID confirmation',
    open: (dialogs, navigator) => dialogs.showIDConfirmation('123.456.789-09', navigator),
    title: en.confirm_id,
    body: `${en.correct_id} 123.456.789-09`,
    yes: en.yes,
    no: en.no,
  },
  {
    name: 'e-mail confirmation',
    open: (dialogs, navigator) => dialogs.showEmailConfirmation('ana@example.com', navigator),
    title: en.confirm_email,
    body: `${en.correct_email} ana@example.com`,
    yes: en.yes,
    no: en.no,
  },
];

/** Renders a bare screen and opens the dialog of `testCase` over it. */
async function open(testCase: Case) {
  const rendered = await renderWithPlatform(<p>the screen below</p>);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = testCase.open(new Dialogs(), rendered.navigator);
  });
  const dialog = await screen.findByRole('dialog', { name: testCase.title });
  return { ...rendered, answer, dialog };
}

describe.each(cases.map((testCase) => [testCase.name, testCase] as const))('the %s', (_name, testCase) => {
  it('shows its title, its text and its buttons', async () => {
    const { dialog } = await open(testCase);

    expect(dialog).toHaveAccessibleDescription(testCase.body);
    const buttons = within(dialog)
      .getAllByRole('button')
      .filter((button) => ![en.privacy, en.terms].includes(button.textContent ?? ''));
    expect(buttons.map((button) => button.textContent)).toEqual(
      testCase.no ? [testCase.yes, testCase.no] : [testCase.yes],
    );
  });

  // [the answer, what the person does, the button tapped (none: the back action)]
  const steps: [boolean | undefined, string, string | undefined][] = [
    [true, `taps "${testCase.yes}"`, testCase.yes],
    ...(testCase.no ? [[false, `taps "${testCase.no}"`, testCase.no] as [boolean, string, string]] : []),
    [undefined, 'uses the back action', undefined],
  ];

  it.each(steps)('answers %s when the person %s, and closes', async (expected, _step, button) => {
    // given
    const { answer, dialog, fakes, user } = await open(testCase);

    // when
    if (button) await user.click(within(dialog).getByRole('button', { name: button }));
    else act(() => fakes.lifecycle.back());

    // then
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the links of the terms and policy confirmation', () => {
  const terms = cases[0]!;

  it.each([
    [en.privacy, settings.privacyUrl],
    [en.terms, settings.termsUrl],
  ])('"%s" opens %s and leaves the dialog up', async (link, url) => {
    // given
    const { dialog, fakes, user } = await open(terms);

    // when
    await user.click(within(dialog).getByRole('button', { name: link }));

    // then
    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual([url]));
    expect(fakes.urlLauncher.asked).toEqual([url]);
    expect(screen.getByRole('dialog', { name: terms.title })).toBeInTheDocument();
  });

  it('opens nothing when the platform cannot open the address, and leaves the dialog up', async () => {
    // given
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { dialog, fakes, user, answer } = await open(terms);
    fakes.urlLauncher.refuse(settings.termsUrl);

    // when
    await user.click(within(dialog).getByRole('button', { name: en.terms }));

    // then
    await waitFor(() => expect(debug).toHaveBeenCalledWith(`Could not launch ${settings.termsUrl}`));
    expect(fakes.urlLauncher.launched).toEqual([]);
    expect(screen.getByRole('dialog', { name: terms.title })).toBeInTheDocument();
    // and the question is still open
    await user.click(within(dialog).getByRole('button', { name: en.i_agree }));
    await expect(answer).resolves.toBe(true);
  });
});
