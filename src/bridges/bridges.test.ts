import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { AdGem } from './adGem';
import { Adgate } from './adgate';
import { Adjoe, AdjoeOptions } from './adjoe';
import { Adscend } from './adscend';
import { Applovin } from './applovin';
import { Ayetstudios } from './ayetstudios';
import { Bitlabs } from './bitlabs';
import { Cpxresearch } from './cpxresearch';
import { Offertoro } from './offertoro';
import { Pollfish } from './pollfish';
import { Theoremreach } from './theoremreach';
import { Wannads } from './wannads';

// Distinct account values, so a value sent under the wrong key shows.
vi.mock('./partnerSettings', () => ({
  partnerSettings: {
    applovinRewardedAdUnit: 'rewarded-unit',
    applovinInterstitialAdUnit: 'interstitial-unit',
    applovinBannerAdUnit: 'banner-unit',
    adjoeSdkHash: 'adjoe-hash',
    wannadsApiKey: 'wannads-key',
    wannadsApiSecret: 'wannads-secret',
    adscendPublisherId: '123456',
    adscendWallId: '12345',
    offertoroAppId: '54321',
    offertoroSecret: 'offertoro-secret',
    adgateWallCode: 'AbC123',
    theoremreachApiToken: 'theoremreach-token',
    cpxAppId: '1234',
    cpxSecureKey: 'cpx-secure-key',
    bitlabsToken: 'bitlabs-token',
    pollfishApiKey: 'pollfish-key',
  },
}));

const uid = 'user-1';
const noAdjoeParams = {
  ua_network: null,
  ua_channel: null,
  ua_sub_publisher_cleartext: null,
  ua_sub_publisher_encrypted: null,
  placement: null,
};

let adapters: FakeAdapters;

beforeEach(() => {
  adapters = fakeAdapters();
  installPlatform(adapters);
  Applovin.resetForTests();
});

describe('bridge operations', () => {
  it.each([
    ['Applovin.init', () => Applovin.instance.init(uid), 'applovin', 'init', { userId: uid }],
    [
      'Applovin.createRewardedAd',
      () => Applovin.instance.createRewardedAd(),
      'applovin',
      'createRewardedAd',
      { adUnitId: 'rewarded-unit' },
    ],
    [
      'Applovin.createInterstitialAd',
      () => Applovin.instance.createInterstitialAd(),
      'applovin',
      'createInterstitialAd',
      { adUnitId: 'interstitial-unit' },
    ],
    [
      'Applovin.isRewardedAdReady',
      () => Applovin.instance.isRewardedAdReady(),
      'applovin',
      'isRewardedAdReady',
      undefined,
    ],
    [
      'Applovin.showRewardedAd',
      () => Applovin.instance.showRewardedAd(),
      'applovin',
      'showRewardedAd',
      undefined,
    ],
    [
      'Applovin.isInterstitialReady',
      () => Applovin.instance.isInterstitialReady(),
      'applovin',
      'isInterstitialReady',
      undefined,
    ],
    [
      'Applovin.showInterstitial',
      () => Applovin.instance.showInterstitial(),
      'applovin',
      'showInterstitial',
      undefined,
    ],
    [
      'Adjoe.init',
      () => Adjoe.init(new AdjoeOptions(uid)),
      'adjoe',
      'init',
      {
        sdk_hash: 'adjoe-hash',
        options: { user_id: uid, application_process_name: null, user_profile: null, params: noAdjoeParams },
      },
    ],
    ['Adjoe.showOfferwall', () => Adjoe.showOfferwall(), 'adjoe', 'showOfferwall', { params: noAdjoeParams }],
    [
      'Wannads.init',
      () => new Wannads().init(uid),
      'wannads',
      'init',
      { api_key: 'wannads-key', user_id: uid, api_secret: 'wannads-secret' },
    ],
    ['Wannads.showOfferWall', () => new Wannads().showOfferWall(), 'wannads', 'showOfferWall', undefined],
    ['Wannads.showSurveyWall', () => new Wannads().showSurveyWall(), 'wannads', 'showSurveyWall', undefined],
    ['AdGem.init', () => AdGem.instance.init(uid), 'AdGem', 'init', { user_id: uid }],
    ['AdGem.showOfferWall', () => AdGem.instance.showOfferWall(), 'AdGem', 'showOfferWall', undefined],
    [
      'Adscend.showOfferwall',
      () => Adscend.instance.showOfferwall(uid),
      'adscend',
      'showOfferwall',
      { user_id: uid, publisherId: '123456', wallId: '12345' },
    ],
    [
      'Offertoro.init',
      () => Offertoro.instance.init(uid),
      'offertoro',
      'init',
      { user_id: uid, app_id: '54321', secret: 'offertoro-secret' },
    ],
    ['Offertoro.show', () => Offertoro.instance.show(), 'offertoro', 'show', undefined],
    ['Adgate.init', () => Adgate.instance.init(uid), 'adgate', 'init', { userId: uid, wallCode: 'AbC123' }],
    ['Adgate.show', () => Adgate.instance.show(), 'adgate', 'show', undefined],
    ['Ayetstudios.init', () => Ayetstudios.instance.init(uid), 'ayetstudios', 'init', { user_id: uid }],
    [
      'Ayetstudios.showOfferwall',
      () => Ayetstudios.instance.showOfferwall(),
      'ayetstudios',
      'showOfferwall',
      { name: 'OfferWall' },
    ],
    [
      'Theoremreach.init',
      () => Theoremreach.instance.init(uid),
      'theoremreach',
      'init',
      { apiToken: 'theoremreach-token', userId: uid },
    ],
    ['Theoremreach.show', () => Theoremreach.instance.show(), 'theoremreach', 'show', undefined],
    [
      'Cpxresearch.init',
      () => Cpxresearch.instance.init(uid),
      'cpxresearch',
      'init',
      {
        text: 'Pontuaz',
        textSize: 20,
        textColor: '#ffffff',
        backgroundColor: '#4caf50',
        appId: '1234',
        userId: uid,
        secureKey: 'cpx-secure-key',
      },
    ],
    ['Cpxresearch.show', () => Cpxresearch.instance.show(), 'cpxresearch', 'show', undefined],
    ['Bitlabs.init', () => Bitlabs.instance.init(uid), 'bitlabs', 'init', { uid, token: 'bitlabs-token' }],
    ['Bitlabs.show', () => Bitlabs.instance.show(), 'bitlabs', 'show', undefined],
  ])('%s → %s.%s', async (_operation, operate, channel, method, args) => {
    await operate();
    // toStrictEqual: a key sent as undefined instead of null, or an empty map instead of none, fails.
    expect(adapters.channels.calls).toStrictEqual([{ channel, method, args }]);
  });

  it('fails with the platform error when the native side fails', async () => {
    const failure = new Error('no SDK on this device');
    adapters.channels.answer('AdGem', 'showOfferWall', failure);
    await expect(AdGem.instance.showOfferWall()).rejects.toBe(failure);
  });
});

describe('Adscend', () => {
  it('sends the account values with every opening and is never initialised', async () => {
    await Adscend.instance.showOfferwall(uid);
    await Adscend.instance.showOfferwall(uid);
    const calls = adapters.channels.callsOn('adscend');
    expect(calls).toHaveLength(2);
    for (const call of calls) {
      expect(call).toMatchObject({
        method: 'showOfferwall',
        args: { publisherId: '123456', wallId: '12345' },
      });
    }
  });
});

describe('Wannads', () => {
  it('uses a fresh object for each wall, on the same channel, without account values', async () => {
    const offers = new Wannads();
    const surveys = new Wannads();
    expect(offers).not.toBe(surveys);
    await offers.showOfferWall();
    await surveys.showSurveyWall();
    expect(adapters.channels.calls).toStrictEqual([
      { channel: 'wannads', method: 'showOfferWall', args: undefined },
      { channel: 'wannads', method: 'showSurveyWall', args: undefined },
    ]);
  });
});

describe('Applovin', () => {
  it.each([true, false, null, 'true', 1])('hands back the readiness reply %o as it came', async (reply) => {
    adapters.channels.answer('applovin', 'isRewardedAdReady', reply);
    adapters.channels.answer('applovin', 'isInterstitialReady', reply);
    expect(await Applovin.instance.isRewardedAdReady()).toBe(reply);
    expect(await Applovin.instance.isInterstitialReady()).toBe(reply);
  });

  it('installs its handler of native calls when the instance is first made', () => {
    expect(adapters.channels.handlers.has('applovin')).toBe(false);
    void Applovin.instance;
    expect(adapters.channels.handlers.has('applovin')).toBe(true);
  });

  it('drops a reward report while no hook is installed', async () => {
    void Applovin.instance;
    await expect(adapters.channels.fromNative('applovin', 'UserRewarded')).resolves.toBeNull();
  });

  it('runs the installed hook once per reward report and answers null', async () => {
    const hook = vi.fn();
    Applovin.instance.onUserRewarded = hook;
    await expect(adapters.channels.fromNative('applovin', 'UserRewarded')).resolves.toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it.each(['AdRevenuePaid', 'SomethingNewer'])(
    'answers %s with null and does nothing else',
    async (method) => {
      const hook = vi.fn();
      Applovin.instance.onUserRewarded = hook;
      await expect(adapters.channels.fromNative('applovin', method, { revenue: 0.01 })).resolves.toBeNull();
      expect(hook).not.toHaveBeenCalled();
      expect(adapters.channels.calls).toEqual([]);
    },
  );
});

describe('Pollfish', () => {
  it('starts the survey SDK with the account key and the user as request id', async () => {
    await Pollfish.init(uid);
    expect(adapters.surveySdk.inits).toStrictEqual([
      {
        androidApiKey: 'pollfish-key',
        iosApiKey: null,
        indicatorPosition: 3,
        indicatorPadding: 8,
        rewardMode: true,
        releaseMode: true,
        offerwallMode: true,
        requestUUID: uid,
      },
    ]);
  });

  it('opens the survey wall through the SDK', async () => {
    await Pollfish.show();
    expect(adapters.surveySdk.shows).toBe(1);
  });
});
