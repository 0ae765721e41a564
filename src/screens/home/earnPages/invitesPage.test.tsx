import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/translations/en.json';
import { aUser } from '../../../modules/testing';
import { settings } from '../../../settings';
import { fakeAdapters, type FakeAdapters } from '../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../test/renderWithPlatform';
import { settle } from '../../../test/settle';
import { InvitesPage, referralDeepLink } from './invitesPage';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
});

async function showPage(fields: Parameters<typeof aUser>[0] = {}) {
  const callbackReturn = vi.fn();
  const rendered = await renderWithPlatform(<InvitesPage callbackReturn={callbackReturn} />, {
    adapters: fakes,
    userRecord: aUser({ uid: 'inviter-7', invitesNumber: 12, invitesGain: 3400, ...fields }),
  });
  return { ...rendered, callbackReturn };
}

/** The text a share of `link` hands to the share sheet. */
const sharedText = (link: string) =>
  `${en.invite.text1}\n${en.invite.text2}\n\n${en.invite.text3}\n\n${link}`;

describe('InvitesPage', () => {
  it('waits on the loading view until the user record arrives', async () => {
    await renderWithPlatform(<InvitesPage callbackReturn={vi.fn()} />, { adapters: fakes });
    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.share })).toBeNull();
  });

  it('shows the friends brought in and the points they earned, and goes back by its arrow', async () => {
    const { user, callbackReturn } = await showPage();
    const counts = screen
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextSibling?.textContent]);
    expect(counts).toEqual([
      [en.invite_number, '12'],
      [en.invite_winnings, '3400'],
    ]);
    expect(screen.getByText(en.invite_text)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: en.back }));
    expect(callbackReturn).toHaveBeenCalledTimes(1);
  });

  it('shares the short link of the store listing that carries the uid, in the text with its line breaks', async () => {
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: en.share }));
    await waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(1));

    expect(fakes.referralLinks.builtFor).toEqual([
      `${settings.storeWebHost}/store/apps/details?id=${settings.packageId}&uid=inviter-7`,
    ]);
    const [text] = fakes.shareSheet.shared;
    expect(text).toBe(sharedText('https://pontuaz.test/l/1'));
    // One break between the first two texts, two before the third and before the link, no others.
    expect(text!.split('\n')).toEqual([
      en.invite.text1,
      en.invite.text2,
      '',
      en.invite.text3,
      '',
      'https://pontuaz.test/l/1',
    ]);
  });

  it('builds a new link at every tap, each shared with its own link', async () => {
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: en.share }));
    await waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: en.share }));
    await waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(2));

    expect(fakes.referralLinks.builtFor).toHaveLength(2);
    expect(fakes.shareSheet.shared).toEqual([
      sharedText('https://pontuaz.test/l/1'),
      sharedText('https://pontuaz.test/l/2'),
    ]);
  });

  it('shares nothing and says that it failed when the short link cannot be built', async () => {
    vi.spyOn(fakes.referralLinks, 'buildShortLink').mockRejectedValue(new Error('offline'));
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: en.share }));
    await settle();
    expect(fakes.shareSheet.shared).toEqual([]);
    expect(screen.queryByText(en.invite.copied)).toBeNull();
    expect(screen.getByText(en.error.unknown)).toBeInTheDocument();
  });

  it.each([
    ['copied to the clipboard', 'copied' as const, true],
    ['shared through the share sheet', 'shared' as const, false],
  ])('when the text was %s, tells the person so only for a copy', async (_case, outcome, isToastShown) => {
    fakes.shareSheet.outcome = outcome;
    const { user } = await showPage();
    await user.click(screen.getByRole('button', { name: en.share }));
    await waitFor(() => expect(fakes.shareSheet.shared).toHaveLength(1));
    await settle();
    expect(screen.queryByText(en.invite.copied) !== null).toBe(isToastShown);
  });
});

describe('the referral deep link', () => {
  it('carries the uid as it is after the package id', () => {
    expect(referralDeepLink('a-B_9')).toBe(
      `${settings.storeWebHost}/store/apps/details?id=${settings.packageId}&uid=a-B_9`,
    );
  });
});
