import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { LocalDateTime } from '../../modules/mapping';
import {
  aDailyRewardDocument,
  aHistoryEntry,
  anOptionMap,
  aUser,
  aWithdrawOptionsMap,
  someOptions,
} from '../../modules/testing';
import type { User } from '../../modules/user';
import { settings } from '../../settings';
import { deferred, fakeAdapters, type FakeAdapters } from '../../test/fakeAdapters';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { settle } from '../../test/settle';
import { ViewFocus } from '../../toolkit/viewFocus';
import { daysSinceDeletion } from './accountDeletion';
import Home from './home';
import { gamezopAddress, Profile } from './profile';

vi.mock('../../settings', async (importOriginal) => {
  const { settings } = await importOriginal<typeof import('../../settings')>();
  return { settings: { ...settings, facebookPageId: '123456789012345' } };
});

const NOW = new Date('2027-05-20T12:00:00Z');
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const waitingText = (days: number) => en.account_recently_recovered.text.replace('{{days}}', String(days));

let fakes: FakeAdapters;
let loadingStates: boolean[];

beforeEach(() => {
  // Only the clock is fixed; promises and timers stay real for the flow's asynchronous steps.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = fakeAdapters();
  loadingStates = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/** A record whose last deletion was `ago` milliseconds before now (negative: in the future). */
const deletedAgo = (ago: number) => aUser({ deleteDate: new LocalDateTime((NOW.getTime() - ago) * 1000) });

async function renderProfile(userRecord: User = aUser()) {
  // Drawn in a focus frame, as the home shell draws every page.
  return renderWithPlatform(
    <ViewFocus view="profile">
      <Profile loadingState={(flag) => loadingStates.push(flag)} />
    </ViewFocus>,
    {
      adapters: fakes,
      userRecord,
    },
  );
}

const entry = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.queryByRole('dialog');

describe('daysSinceDeletion', () => {
  it.each([
    ['no deletion date', undefined, 100],
    ['4 days and 23 hours ago', 4 * DAY_MS + 23 * HOUR_MS, 4],
    ['exactly 5 days ago', 5 * DAY_MS, 5],
    ['a millisecond short of 5 days ago', 5 * DAY_MS - 1, 4],
    ['just now', 0, 0],
    ['an hour in the future (a device clock behind)', -HOUR_MS, 0],
    ['3 days in the future', -3 * DAY_MS, 0],
  ])('%s → %s', (_case, ago, days) => {
    const deleteDate = ago === undefined ? undefined : new LocalDateTime((NOW.getTime() - ago) * 1000);
    expect(daysSinceDeletion(deleteDate, NOW.getTime())).toBe(days);
  });
});

describe('Profile', () => {
  it('waits on the loading view until the record arrives', async () => {
    await renderWithPlatform(<Profile loadingState={(flag) => loadingStates.push(flag)} />, {
      adapters: fakes,
    });
    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the balance, the logo, the name as the focused heading, and the nine entries in order', async () => {
    await renderProfile(aUser({ name: 'Ana Souza', points: 1250 }));

    expect(
      screen.getByText(en.balance.replace('{{points}}', '1250'), { ignore: '[aria-live]' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.back })).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Pontuaz' })).toHaveAttribute('src', '/assets/pontuazlogo.png');
    const heading = screen.getByRole('heading', { level: 1, name: 'Ana Souza' });
    expect(heading).toHaveFocus();
    expect(
      within(screen.getByRole('list'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([
      'Gamezop',
      en.support,
      en.history,
      en.facebook_like,
      en.follow_instagram,
      en.terms,
      en.privacy,
      en.delete_account,
      en.logout,
    ]);
  });

  it('opens the games portal with the partner id, and the terms and privacy pages, in the in-app browser', async () => {
    const { user } = await renderProfile();

    await user.click(entry('Gamezop'));
    await user.click(entry(en.terms));
    await user.click(entry(en.privacy));

    expect(fakes.inAppBrowser.opened).toEqual([gamezopAddress(), settings.termsUrl, settings.privacyUrl]);
    const portal = new URL(gamezopAddress());
    expect(portal.origin + portal.pathname).toBe(new URL(settings.gamezopUrl).href);
    expect(portal.searchParams.get('id')).toBe(settings.gamezopPartnerId);
    expect(fakes.urlLauncher.launched).toEqual([]);
  });

  it('says so and stays usable when the in-app browser cannot open', async () => {
    fakes.inAppBrowser.open = () => Promise.reject(new Error('no browser'));
    const { user } = await renderProfile();

    await user.click(entry(en.terms));
    await settle();

    expect(screen.getByText(en.error.unknown)).toBeInTheDocument();
    expect(dialog()).toBeNull();
    await user.click(entry(en.privacy));
    expect(entry(en.privacy)).toBeEnabled();
  });

  it('opens the Facebook page in the Facebook app when it can', async () => {
    const { user } = await renderProfile();

    await user.click(entry(en.facebook_like));

    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual(['fb://page/123456789012345']));
  });

  it('falls back to the Facebook page address when the launcher cannot open the app link', async () => {
    fakes.urlLauncher.refuse('fb://page/123456789012345');
    const { user } = await renderProfile();

    await user.click(entry(en.facebook_like));

    await waitFor(() =>
      expect(fakes.urlLauncher.launched).toEqual(['fb://page/123456789012345', settings.facebookPageUrl]),
    );
  });

  it('opens the Instagram page outside the app; a page that cannot be opened shows nothing', async () => {
    fakes.urlLauncher.refuse(settings.instagramUrl);
    const { user } = await renderProfile();

    await user.click(entry(en.follow_instagram));

    await waitFor(() => expect(fakes.urlLauncher.launched).toEqual([settings.instagramUrl]));
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });

  it('opens the support page over the tab and returns to the entry when it closes', async () => {
    const { user } = await renderProfile();

    await user.click(entry(en.support));
    expect(screen.getByRole('heading', { level: 1, name: en.support })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: en.back }));

    expect(screen.queryByRole('heading', { name: en.support })).not.toBeInTheDocument();
    expect(entry(en.support)).toHaveFocus();
  });

  it("opens the payout history with the record's list and the options' methods for the logos", async () => {
    // given a method whose logo only the options know
    const options = someOptions({
      withdrawOptions: aWithdrawOptionsMap({
        br: [anOptionMap({ name: 'Steam', image: 'https://example.com/steam.png' })],
      }),
    });
    const record = aUser({
      history: [
        aHistoryEntry({ method: 'Pix', status: 1, value: 'R$ 5,00', email: '529.982.247-25' }),
        aHistoryEntry({ method: 'Steam', status: 0, value: 'US$ 2', email: 'ana@example.com' }),
      ],
    });
    const { user } = await renderWithPlatform(<Profile loadingState={() => undefined} />, {
      adapters: fakes,
      userRecord: record,
      options,
    });

    // when
    await user.click(entry(en.history));

    // then
    const history = screen.getByRole('dialog', { name: en.history });
    const cards = within(history).getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      expect.stringContaining(`R$ 5,00 ${en.approved}529.982.247-25`),
      expect.stringContaining(`US$ 2 ${en.pending}ana@example.com`),
    ]);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/pix.png',
      'https://example.com/steam.png',
    ]);
    await user.click(within(history).getByRole('button', { name: en.back }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(entry(en.history)).toHaveFocus();
  });

  it('signs out from the logout entry', async () => {
    const { user } = await renderProfile();

    await user.click(entry(en.logout));

    await waitFor(() => expect(fakes.auth.signOutCalls).toBe(1));
    expect(fakes.attribution.events).toContainEqual({ name: 'Logout', values: {} });
  });
});

describe('the deletion flow', () => {
  it.each([
    ['no deletion date', aUser({ deleteDate: undefined })],
    ['a deletion exactly 5 days ago', deletedAgo(5 * DAY_MS)],
    ['a deletion 40 days ago', deletedAgo(40 * DAY_MS)],
  ])('asks for confirmation after %s', async (_case, record) => {
    const { user } = await renderProfile(record);

    await user.click(entry(en.delete_account));

    const confirmation = screen.getByRole('dialog', { name: en.delete_account });
    expect(confirmation).toHaveTextContent(en.confirm_deletion);
    expect(fakes.functions.calls).toEqual([]);
  });

  it.each([
    ['4 days and 23 hours ago', 4 * DAY_MS + 23 * HOUR_MS, 1],
    ['today', 2 * HOUR_MS, 5],
    ['just now', 0, 5],
    ['in the future (a device clock behind)', -2 * DAY_MS, 5],
  ])(
    'tells a person whose account was deleted %s to wait %s days, without asking the backend',
    async (_case, ago, days) => {
      const { user } = await renderProfile(deletedAgo(ago));

      await user.click(entry(en.delete_account));

      const notice = screen.getByRole('dialog', { name: en.account_recently_recovered.title });
      expect(notice).toHaveTextContent(waitingText(days));
      await user.click(within(notice).getByRole('button', { name: en.understood }));
      await settle();
      expect(dialog()).toBeNull();
      expect(loadingStates).toEqual([]);
      expect(fakes.functions.calls).toEqual([]);
    },
  );

  it.each<[string, (user: UserEvent) => Promise<void>]>([
    ['cancel', (user) => user.click(screen.getByRole('button', { name: en.cancel }))],
    ['the system back action', async () => act(() => fakes.lifecycle.back())],
  ])(
    'ends without loading or a backend call when the confirmation is answered with %s',
    async (_case, decline) => {
      const { user } = await renderProfile();
      await user.click(entry(en.delete_account));

      await decline(user);
      await settle();

      expect(dialog()).toBeNull();
      expect(loadingStates).toEqual([]);
      expect(fakes.functions.calls).toEqual([]);
      expect(fakes.auth.signOutCalls).toBe(0);
    },
  );

  it('deletes behind the loading screen, then signs out and says so', async () => {
    const answer = deferred<unknown>();
    fakes.functions.answer('deleteAuth_v2', () => answer.promise);
    const { user } = await renderProfile(aUser({ uid: 'user-7' }));

    await user.click(entry(en.delete_account));
    await user.click(screen.getByRole('button', { name: en.yes }));

    expect(loadingStates).toEqual([true]);
    expect(fakes.functions.callsTo('deleteAuth_v2')).toEqual([{ uid: 'user-7' }]);
    expect(fakes.auth.signOutCalls).toBe(0);

    answer.resolve({ status: 'success' });
    await waitFor(() => expect(fakes.auth.signOutCalls).toBe(1));
    expect(await screen.findByText(en.success_deleted)).toBeInTheDocument();
    // The loading screen stays until the sign-out takes the signed-in world away.
    expect(loadingStates).toEqual([true]);
  });

  it.each<[string, (fakes: FakeAdapters) => void]>([
    ['another status', (given) => given.functions.answer('deleteAuth_v2', { status: 'error' })],
    ['no status', (given) => given.functions.answer('deleteAuth_v2', {})],
    ['a backend error', (given) => given.functions.fail('deleteAuth_v2', 'internal')],
    ['no network', (given) => given.functions.fail('deleteAuth_v2', 'unavailable')],
  ])('returns to the tabs with "error.delete_account" on %s, signed in', async (_case, given) => {
    given(fakes);
    const { user } = await renderProfile();

    await user.click(entry(en.delete_account));
    await user.click(screen.getByRole('button', { name: en.yes }));

    await waitFor(() => expect(loadingStates).toEqual([true, false]));
    expect(await screen.findByText(en.error.delete_account)).toBeInTheDocument();
    expect(fakes.auth.signOutCalls).toBe(0);
  });
});

describe('the deletion flow in the home shell', () => {
  it('covers the whole home screen with the loading view while the backend answers, then gives the tabs back', async () => {
    // given the profile tab of the home shell
    fakes.packageInfo.versionName = '1.0.0';
    fakes.store.seed('dailyRewards/user-1', aDailyRewardDocument());
    const answer = deferred<unknown>();
    fakes.functions.answer('deleteAuth_v2', () => answer.promise);
    const { user } = await renderWithPlatform(<Home user={aUser({ uid: 'user-1' })} />, {
      adapters: fakes,
      userRecord: aUser({ uid: 'user-1', name: 'Ana Souza' }),
      options: someOptions({ currentVersion: '1.0.0' }),
    });
    await user.click(await screen.findByRole('button', { name: en.profile }));

    // when
    await user.click(entry(en.delete_account));
    await user.click(screen.getByRole('button', { name: en.yes }));

    // then nothing but the loading view shows until the answer
    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    answer.reject(new Error('network down'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Ana Souza' })).toBeInTheDocument();
    expect(within(screen.getByRole('navigation')).getByRole('button', { name: en.profile })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.getByText(en.error.delete_account)).toBeInTheDocument();
  });
});
