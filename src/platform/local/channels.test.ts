import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelArguments } from '../ports';
import {
  createLocalChannels,
  createLocalNativeViews,
  createLocalSurveySdk,
  type LocalChannels,
} from './channels';
import { deviceLog } from './device';

let channels: LocalChannels;

beforeEach(() => {
  vi.useFakeTimers();
  deviceLog.length = 0;
  channels = createLocalChannels({ devicePanel: false });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

async function loadAds(): Promise<void> {
  await channels.invoke('applovin', 'createRewardedAd', { adUnitId: 'rewarded-unit' });
  await channels.invoke('applovin', 'createInterstitialAd', { adUnitId: 'interstitial-unit' });
  vi.advanceTimersByTime(1000);
}

describe('local channels: the device log', () => {
  it('records each call with its arguments', async () => {
    await channels.invoke('applovin', 'init', { userId: 'user-1' });
    await channels.invoke('AdGem', 'showOfferWall');
    expect(deviceLog.map(({ source, what, detail }) => ({ source, what, detail }))).toEqual([
      { source: 'channel', what: 'applovin.init', detail: { userId: 'user-1' } },
      { source: 'channel', what: 'AdGem.showOfferWall', detail: undefined },
    ]);
  });

  it.each<[string, string, ChannelArguments, string[]]>([
    ['applovin', 'createRewardedAd', { adUnitId: 'secret-a' }, ['adUnitId']],
    ['applovin', 'createInterstitialAd', { adUnitId: 'secret-a' }, ['adUnitId']],
    ['adjoe', 'init', { sdk_hash: 'secret-a', options: { user_id: 'user-1' } }, ['sdk_hash']],
    [
      'wannads',
      'init',
      { api_key: 'secret-a', user_id: 'user-1', api_secret: 'secret-b' },
      ['api_key', 'api_secret'],
    ],
    [
      'adscend',
      'showOfferwall',
      { user_id: 'user-1', publisherId: 'secret-a', wallId: 'secret-b' },
      ['publisherId', 'wallId'],
    ],
    [
      'offertoro',
      'init',
      { user_id: 'user-1', app_id: 'secret-a', secret: 'secret-b' },
      ['app_id', 'secret'],
    ],
    ['adgate', 'init', { userId: 'user-1', wallCode: 'secret-a' }, ['wallCode']],
    ['theoremreach', 'init', { apiToken: 'secret-a', userId: 'user-1' }, ['apiToken']],
    [
      'cpxresearch',
      'init',
      { appId: 'secret-a', userId: 'user-1', secureKey: 'secret-b', textSize: 20 },
      ['appId', 'secureKey'],
    ],
    ['bitlabs', 'init', { uid: 'user-1', token: 'secret-a' }, ['token']],
    ['nowhere', 'init', { token: 'secret-a' }, []],
  ])('records %s.%s without the account values', async (channel, method, args, secretKeys) => {
    await channels.invoke(channel, method, args).catch(() => undefined);
    const logged = JSON.stringify(deviceLog);
    expect(logged).not.toContain('secret-a');
    expect(logged).not.toContain('secret-b');
    const detail = deviceLog.at(-1)?.detail as Record<string, unknown>;
    for (const key of secretKeys) expect(detail[key]).toBe('set');
  });

  it('says "unset" for an account value the build left empty', async () => {
    await channels.invoke('bitlabs', 'init', { uid: 'user-1', token: '' });
    expect(deviceLog.at(-1)?.detail).toEqual({ uid: 'user-1', token: 'unset' });
  });
});

describe('local channels: what the native sides answer', () => {
  it.each([
    ['applovin', 'loadBanner'],
    ['AdGem', 'show'],
    ['nowhere', 'init'],
    ['adscend', 'init'],
  ])('rejects %s.%s as a missing native implementation', async (channel, method) => {
    await expect(channels.invoke(channel, method)).rejects.toThrow(
      `No implementation found for method ${method} on channel ${channel}`,
    );
  });

  it.each([
    ['applovin', 'init', { userId: 'user-1' }],
    ['adjoe', 'init', { sdk_hash: '' }],
    ['cpxresearch', 'init', { userId: 'user-1' }],
  ])('answers %s.%s with null', async (channel, method, args) => {
    await expect(channels.invoke(channel, method, args)).resolves.toBeNull();
  });

  it('hands a call from the native side to the channel handler and answers its reply', async () => {
    const handler = vi.fn(() => 'handled');
    channels.setHandler('applovin', handler);
    await expect(channels.deliverNativeCall('applovin', 'UserRewarded', { amount: 1 })).resolves.toBe(
      'handled',
    );
    expect(handler).toHaveBeenCalledWith('UserRewarded', { amount: 1 });
    channels.setHandler('applovin', null);
    await expect(channels.deliverNativeCall('applovin', 'UserRewarded')).rejects.toThrow();
  });
});

describe.each([
  ['rewarded', 'createRewardedAd', 'isRewardedAdReady', 'showRewardedAd', 'Rewarded video (simulated)'],
  [
    'interstitial',
    'createInterstitialAd',
    'isInterstitialReady',
    'showInterstitial',
    'Advertisement (simulated)',
  ],
])('local channels: the %s ad', (_kind, create, isReady, show, title) => {
  const ready = () => channels.invoke('applovin', isReady);

  it('is ready only once created and loaded', async () => {
    expect(await ready()).toBe(false);
    await channels.invoke('applovin', create, { adUnitId: 'unit' });
    expect(await ready()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(await ready()).toBe(true);
  });

  it('shows nothing while none is loaded', async () => {
    await channels.invoke('applovin', show);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['its Close button', 'Escape'])(
    'appears full screen with the focus in it, closes by %s, and a new one loads',
    async (way) => {
      await loadAds();
      const appBack = vi.fn();
      window.addEventListener('keydown', appBack);
      await channels.invoke('applovin', show);

      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
      expect(await ready()).toBe(false);

      if (way === 'Escape') fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      else within(dialog).getByRole('button', { name: 'Close' }).click();
      window.removeEventListener('keydown', appBack);

      expect(screen.queryByRole('dialog')).toBeNull();
      // The overlay took the back action: the app underneath did not see it.
      expect(appBack).not.toHaveBeenCalled();
      expect(await ready()).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(await ready()).toBe(true);
    },
  );

  it('gives the focus back to where it was when closed', async () => {
    await loadAds();
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    await channels.invoke('applovin', show);
    within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' }).click();
    expect(document.activeElement).toBe(before);
  });
});

describe('local channels: the walls', () => {
  it.each([
    ['adjoe', 'showOfferwall', { params: {} }, 'adjoe · Games wall (simulated)'],
    ['wannads', 'showOfferWall', undefined, 'Wannads · Offer wall (simulated)'],
    ['wannads', 'showSurveyWall', undefined, 'Wannads · Survey wall (simulated)'],
    ['AdGem', 'showOfferWall', undefined, 'AdGem · Offer wall (simulated)'],
    [
      'adscend',
      'showOfferwall',
      { user_id: 'user-1', publisherId: '1', wallId: '2' },
      'Adscend Media · Offer wall (simulated)',
    ],
    ['offertoro', 'show', undefined, 'OfferToro · Offer wall (simulated)'],
    ['adgate', 'show', undefined, 'AdGate Media · Offer wall (simulated)'],
    ['ayetstudios', 'showOfferwall', { name: 'OfferWall' }, 'ayeT-Studios · Offer wall (simulated)'],
    ['theoremreach', 'show', undefined, 'TheoremReach · Survey wall (simulated)'],
    ['cpxresearch', 'show', undefined, 'CPX Research · Survey wall (simulated)'],
    ['bitlabs', 'show', undefined, 'BitLabs · Survey wall (simulated)'],
  ])('%s.%s opens a wall naming the partner, closed by the person', async (channel, method, args, title) => {
    await channels.invoke(channel, method, args);
    const wall = screen.getByRole('dialog', { name: title });
    within(wall).getByRole('button', { name: 'Close' }).click();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the user the wall was initialised for', async () => {
    await channels.invoke('theoremreach', 'init', { apiToken: 'token', userId: 'user-7' });
    await channels.invoke('theoremreach', 'show');
    expect(screen.getByRole('dialog')).toHaveTextContent('For user user-7.');
  });
});

describe('local native views', () => {
  it.each([
    ['unit-1', 'ad unit id set'],
    ['', 'no ad unit id set'],
  ])('draws a simulated banner for unit id "%s", removed on detach', (unitId, note) => {
    const element = document.createElement('div');
    document.body.append(element);
    const detach = createLocalNativeViews().attach(element, '/Banner', { unitId });
    expect(element).toHaveTextContent('Simulated banner · /Banner');
    expect(element).toHaveTextContent(note);
    if (unitId !== '') expect(element).not.toHaveTextContent(unitId);
    detach();
    expect(element).toBeEmptyDOMElement();
  });
});

describe('local survey SDK', () => {
  it('records its start without the API key and opens a survey wall on show', async () => {
    const sdk = createLocalSurveySdk();
    await sdk.init({
      androidApiKey: 'pollfish-secret',
      iosApiKey: null,
      indicatorPosition: 3,
      indicatorPadding: 8,
      rewardMode: true,
      releaseMode: true,
      offerwallMode: true,
      requestUUID: 'user-1',
    });
    expect(JSON.stringify(deviceLog)).not.toContain('pollfish-secret');
    expect(deviceLog.at(-1)?.detail).toMatchObject({ androidApiKey: 'set', requestUUID: 'user-1' });

    await sdk.show();
    expect(screen.getByRole('dialog', { name: 'Pollfish · Survey wall (simulated)' })).toHaveTextContent(
      'For user user-1.',
    );
  });
});
