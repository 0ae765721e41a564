import { act, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Ip } from '../../modules/ip';
import { aDailyRewardDocument, aTournamentGameDocument, aUser, someOptions } from '../../modules/testing';
import type { ConfigurationOptions } from '../../modules/options';
import type { User } from '../../modules/user';
import { InterstitialAds } from '../../services/interstitialAds';
import { fakeAdapters, type FakeAdapters } from '../../test/fakeAdapters';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { IpContext, OptionsContext, UserRecordContext } from '../session';
import Home, { chooseBody, nextVpnFlag } from './home';
import type { WithdrawSelection } from './withdraw/selection';

vi.mock('./withdraw/withdraw', () => ({
  // The withdraw tab's amount choice, as the tab will make it.
  Withdraw: ({ withdrawIndex }: { withdrawIndex: (selection: WithdrawSelection) => void }) => (
    <button
      type="button"
      onClick={() =>
        withdrawIndex({
          value: 'R$ 5,00',
          method: 'PIX',
          points: '5000',
          image: 'assets/withdraw/pix.png',
          fieldType: 'number',
          type: 'pix',
          valueId: 2,
          optionId: 2,
        })
      }
    >
      choose PIX R$ 5,00
    </button>
  ),
}));

const account = aUser({ uid: 'user-1' });

describe('chooseBody', () => {
  const user = aUser({ deleted: false });
  const options = someOptions({ currentVersion: '1.9.0' });
  const base = { user, options, version: '1.9.0', isLoading: false, isVpn: false };
  it.each([
    { label: 'no record yet', change: { user: undefined }, body: 'loading' },
    { label: 'no options yet', change: { options: undefined }, body: 'loading' },
    { label: 'no version yet', change: { version: undefined }, body: 'loading' },
    { label: 'the profile asked to wait', change: { isLoading: true }, body: 'loading' },
    {
      label: 'loading wins over a deleted record',
      change: { isLoading: true, user: aUser({ deleted: true }) },
      body: 'loading',
    },
    { label: 'a record marked deleted', change: { user: aUser({ deleted: true }) }, body: 'recover' },
    {
      label: 'deleted wins over an old version',
      change: { user: aUser({ deleted: true }), version: '1.0.0' },
      body: 'recover',
    },
    { label: 'an older version', change: { version: '1.8.9' }, body: 'update' },
    {
      label: '1.9.0 under a minimum of 1.10.0',
      change: { options: someOptions({ currentVersion: '1.10.0' }) },
      body: 'update',
    },
    { label: '1.10.0 over a minimum of 1.9.0', change: { version: '1.10.0' }, body: 'tabs' },
    {
      label: 'an empty minimum',
      change: { version: '0.1.0', options: someOptions({ currentVersion: '' }) },
      body: 'tabs',
    },
    {
      label: 'a malformed minimum',
      change: { version: '0.1.0', options: someOptions({ currentVersion: 'latest' }) },
      body: 'tabs',
    },
    {
      label: 'an old version wins over the VPN flag',
      change: { version: '1.0.0', isVpn: true },
      body: 'update',
    },
    { label: 'the VPN flag', change: { isVpn: true }, body: 'vpn' },
    { label: 'everything in place', change: {}, body: 'tabs' },
  ] as const)('$label → $body', ({ change, body }) => {
    expect(chooseBody({ ...base, ...change })).toBe(body);
  });
});

describe('nextVpnFlag', () => {
  it.each([
    [false, new Ip({ vpn: 'yes', country: 'NL' }), true],
    [true, new Ip({ vpn: 'no', country: 'BR' }), false],
    [true, undefined, true],
    [false, undefined, false],
    [true, new Ip({ country: 'BR' }), true],
    [true, new Ip({ vpn: 'maybe' }), true],
    [false, new Ip({ vpn: 'YES' }), false],
  ])('flag %s with verdict %j → %s', (flag, verdict, next) => {
    expect(nextVpnFlag(flag, verdict)).toBe(next);
  });
});

/** The three per-user values, changeable while Home is on screen. */
function sessionStore(initial: { user?: User; options?: ConfigurationOptions; ip?: Ip }) {
  let values = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => values,
    set(change: Partial<typeof values>) {
      values = { ...values, ...change };
      act(() => listeners.forEach((listener) => listener()));
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function Harness({ store }: { store: ReturnType<typeof sessionStore> }) {
  const values = useSyncExternalStore(store.subscribe, store.get);
  return (
    <UserRecordContext.Provider value={values.user}>
      <OptionsContext.Provider value={values.options}>
        <IpContext.Provider value={values.ip}>
          <Home user={account} />
        </IpContext.Provider>
      </OptionsContext.Provider>
    </UserRecordContext.Provider>
  );
}

async function renderHome(
  initial: { user?: User; options?: ConfigurationOptions; ip?: Ip } = {},
  configure: (adapters: FakeAdapters) => void = () => undefined,
) {
  InterstitialAds.resetForTests();
  const adapters = fakeAdapters();
  configure(adapters);
  adapters.packageInfo.versionName = '1.0.0';
  // The earn tab waits for the daily-reward document, which every signed-in account already has.
  adapters.store.seed('dailyRewards/user-1', aDailyRewardDocument());
  adapters.store.seed('tournaments/tournament-1', aTournamentGameDocument());
  const store = sessionStore({
    user: aUser({ uid: 'user-1', points: 1250, deleted: false }),
    options: someOptions({ currentVersion: '1.0.0' }),
    ...initial,
  });
  const rendered = await renderWithPlatform(<Harness store={store} />, { adapters });
  return { ...rendered, store, adapters };
}

const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });
const interstitialAsks = (adapters: FakeAdapters) =>
  adapters.channels.callsOn('applovin').filter((call) => call.method === 'isInterstitialReady').length;

describe('Home', () => {
  beforeEach(() => {
    InterstitialAds.resetForTests();
  });

  it('starts on the earn tab with the balance, the banner and the bottom bar', async () => {
    const { adapters } = await renderHome();
    expect(await screen.findByRole('heading', { name: 'Earn' })).toBeVisible();
    expect(screen.getByText('1250')).toBeVisible();
    expect(tab('Earn')).toHaveAttribute('aria-current', 'page');
    expect(adapters.nativeViews.attached.at(-1)).toMatchObject({ viewType: '/Banner' });
  });

  it('starts the per-user services once, in order, and re-inits Adjoe on resume', async () => {
    const { adapters } = await renderHome();
    await screen.findByRole('heading', { name: 'Earn' });
    // They start after the first view of home has been painted.
    await vi.waitFor(() => expect(adapters.channels.calls.length).toBeGreaterThan(0));
    const channelsInOrder = adapters.channels.calls.map((call) => `${call.channel}.${call.method}`);
    expect(channelsInOrder.slice(0, 3)).toEqual(['applovin.init', 'cpxresearch.init', 'adjoe.init']);
    expect(channelsInOrder).toEqual(
      expect.arrayContaining(['applovin.createRewardedAd', 'applovin.createInterstitialAd', 'bitlabs.init']),
    );
    expect(adapters.crash.userId).toBe('user-1');
    expect(adapters.analytics.userIds).toEqual(['user-1']);
    expect(adapters.messaging.setUps).toBe(1);
    expect(adapters.surveySdk.inits).toHaveLength(1);
    act(() => adapters.lifecycle.resume());
    expect(adapters.channels.callsOn('adjoe').filter((call) => call.method === 'init')).toHaveLength(2);
  });

  it('starts the per-user services only once the record is there, and once only', async () => {
    const { adapters, store } = await renderHome({ user: undefined });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(adapters.channels.callsOn('applovin')).toHaveLength(0);
    store.set({ user: aUser({ uid: 'user-1', points: 1250, deleted: false }) });
    await screen.findByRole('heading', { name: 'Earn' });
    await vi.waitFor(() => expect(adapters.messaging.setUps).toBe(1));
    // Back to the loading view and out again: no second start.
    store.set({ user: undefined });
    store.set({ user: aUser({ uid: 'user-1', points: 1300, deleted: false }) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(adapters.messaging.setUps).toBe(1);
    expect(adapters.channels.callsOn('applovin').filter((call) => call.method === 'init')).toHaveLength(1);
  });

  it.each([
    ['init', ['init']],
    ['the rewarded ad', ['createRewardedAd']],
    ['init and both ads', ['init', 'createRewardedAd', 'createInterstitialAd']],
  ])('creates both AppLovin ads, in order after the init, even when %s fails', async (_case, failing) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { adapters } = await renderHome({}, (fakes) => {
      for (const method of failing) fakes.channels.answer('applovin', method, new Error('SDK unavailable'));
    });

    await vi.waitFor(() =>
      expect(adapters.channels.callsOn('applovin').map((call) => call.method)).toEqual([
        'init',
        'createRewardedAd',
        'createInterstitialAd',
      ]),
    );
  });

  it('a bottom-bar tap from a sub-page goes to that tab at once, without a review request', async () => {
    const { user, adapters } = await renderHome();
    await user.click(await screen.findByRole('button', { name: 'Surveys' }));
    expect(screen.getByRole('heading', { name: 'Surveys' })).toBeVisible();
    await user.click(tab('Profile'));
    expect(screen.getByRole('heading', { name: 'Ana Souza' })).toBeVisible();
    expect(tab('Profile')).toHaveAttribute('aria-current', 'page');
    expect(adapters.inAppReview.requests).toBe(0);
  });

  it.each([
    ['Surveys', 'Surveys'],
    ['Offers', 'Offers'],
    ['Invite friends', 'Invite friends'],
    ['Tournaments', 'Tournaments'],
  ])('the back arrow of the %s page returns to the earn tab', async (tile, title) => {
    const { user } = await renderHome();
    await user.click(await screen.findByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Earn' })).toBeVisible();
    expect(tab('Earn')).toHaveAttribute('aria-current', 'page');
  });

  it('a payout choice opens the form without counting; leaving it counts, asks for a review and shows the withdraw tab', async () => {
    const { user, adapters } = await renderHome();
    await screen.findByRole('navigation');
    await user.click(tab('Withdraw'));
    expect(InterstitialAds.instance.count).toBe(1);
    await user.click(await screen.findByRole('button', { name: 'choose PIX R$ 5,00' }));
    expect(InterstitialAds.instance.count).toBe(1);
    expect(await screen.findByRole('heading', { name: 'You are withdrawing R$ 5,00' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(InterstitialAds.instance.count).toBe(2);
    expect(tab('Withdraw')).toHaveAttribute('aria-current', 'page');
    await vi.waitFor(() => expect(adapters.inAppReview.requests).toBe(1));
  });

  it('no review is asked for where the platform offers none', async () => {
    const { user, adapters } = await renderHome();
    adapters.inAppReview.available = false;
    await screen.findByRole('navigation');
    await user.click(tab('Withdraw'));
    await user.click(await screen.findByRole('button', { name: 'choose PIX R$ 5,00' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(adapters.inAppReview.requests).toBe(0);
  });

  it('the fourth page change offers an interstitial, shown only when one is ready', async () => {
    const { user, adapters } = await renderHome();
    await screen.findByRole('heading', { name: 'Earn' });
    adapters.channels.answer('applovin', 'isInterstitialReady', true);
    for (const name of ['Withdraw', 'Profile', 'Earn']) await user.click(tab(name));
    expect(interstitialAsks(adapters)).toBe(0);
    await user.click(tab('Withdraw'));
    await vi.waitFor(() =>
      expect(adapters.channels.callsOn('applovin').map((call) => call.method)).toContain('showInterstitial'),
    );
  });

  it('the VPN overlay covers the tabs on "yes", stays on an unknown verdict, and leaves on "no" with the page kept', async () => {
    const { user, store } = await renderHome();
    await screen.findByRole('navigation');
    await user.click(tab('Profile'));
    store.set({ ip: new Ip({ vpn: 'yes', country: 'NL' }) });
    expect(screen.getByRole('alertdialog', { name: 'VPN detected' })).toBeVisible();
    store.set({ ip: undefined });
    expect(screen.getByRole('alertdialog', { name: 'VPN detected' })).toBeVisible();
    store.set({ ip: new Ip({ vpn: 'no', country: 'BR' }) });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ana Souza' })).toBeVisible();
  });

  it('the system back action does nothing on the home screen', async () => {
    const { adapters } = await renderHome();
    await screen.findByRole('heading', { name: 'Earn' });
    expect(adapters.lifecycle.listenerCounts().back).toBe(1);
    act(() => adapters.lifecycle.back());
    expect(screen.getByRole('heading', { name: 'Earn' })).toBeVisible();
  });
});
