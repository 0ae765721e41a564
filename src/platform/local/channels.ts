// The partner SDKs of the simulated device. Every channel call is recorded in the device log with the partners'
// account values masked; the calls a partner SDK implements answer as it would (AppLovin's ads load for a moment
// before they are ready, shows open a full-screen overlay the person closes), and any other call fails as a
// missing native implementation does.
import type {
  ChannelArguments,
  ChannelValue,
  MethodCallHandler,
  MethodChannels,
  NativeViews,
  SurveySdk,
} from '../ports';
import { recordDeviceEvent } from './device';
import { mountDevicePanel } from './simulatedDevicePanel';
import { openSimulatedOverlay } from './simulatedOverlay';
import {
  defaultNetworks,
  openSimulatedWall,
  playSimulatedRewardedVideo,
  type SimulatedNetworks,
  type SimulatedWallName,
} from './simulatedNetworks';

export { SIMULATED_VIDEO_SECONDS, type SimulatedNetworks } from './simulatedNetworks';

/** How long a simulated ad takes to load. */
export const SIMULATED_AD_LOAD_MS = 1000;

type SimulatedMethod = {
  /** Argument keys that carry account values: the log says only whether each is set. */
  secrets?: readonly string[];
  /** The wall the method opens. */
  wall?: SimulatedWallName;
};

type SimulatedPartner = { name: string; methods: Record<string, SimulatedMethod> };

// The native side of each channel: the methods its SDK implements.
const PARTNERS: Record<string, SimulatedPartner> = {
  applovin: {
    name: 'AppLovin',
    methods: {
      init: {},
      createRewardedAd: { secrets: ['adUnitId'] },
      createInterstitialAd: { secrets: ['adUnitId'] },
      isRewardedAdReady: {},
      showRewardedAd: {},
      isInterstitialReady: {},
      showInterstitial: {},
    },
  },
  adjoe: {
    name: 'adjoe',
    methods: { init: { secrets: ['sdk_hash'] }, showOfferwall: { wall: 'Games wall' } },
  },
  wannads: {
    name: 'Wannads',
    methods: {
      init: { secrets: ['api_key', 'api_secret'] },
      showOfferWall: { wall: 'Offer wall' },
      showSurveyWall: { wall: 'Survey wall' },
    },
  },
  AdGem: { name: 'AdGem', methods: { init: {}, showOfferWall: { wall: 'Offer wall' } } },
  adscend: {
    name: 'Adscend Media',
    methods: { showOfferwall: { secrets: ['publisherId', 'wallId'], wall: 'Offer wall' } },
  },
  offertoro: {
    name: 'OfferToro',
    methods: { init: { secrets: ['app_id', 'secret'] }, show: { wall: 'Offer wall' } },
  },
  adgate: {
    name: 'AdGate Media',
    methods: { init: { secrets: ['wallCode'] }, show: { wall: 'Offer wall' } },
  },
  ayetstudios: { name: 'ayeT-Studios', methods: { init: {}, showOfferwall: { wall: 'Offer wall' } } },
  theoremreach: {
    name: 'TheoremReach',
    methods: { init: { secrets: ['apiToken'] }, show: { wall: 'Survey wall' } },
  },
  cpxresearch: {
    name: 'CPX Research',
    methods: { init: { secrets: ['appId', 'secureKey'] }, show: { wall: 'Survey wall' } },
  },
  bitlabs: { name: 'BitLabs', methods: { init: { secrets: ['token'] }, show: { wall: 'Survey wall' } } },
};

// ---- Simulated offer and survey walls -------------------------------------------------------------

function presence(value: unknown): 'set' | 'unset' {
  return typeof value === 'string' && value !== '' ? 'set' : 'unset';
}

function masked(
  args: ChannelArguments | undefined,
  secrets: readonly string[],
): ChannelArguments | undefined {
  if (!args) return undefined;
  return Object.fromEntries(
    Object.entries(args).map(([key, value]) => [key, secrets.includes(key) ? presence(value) : value]),
  );
}

/**
 * The user id an init or show call carries, under whichever key its partner uses; the adjoe bridge puts it in its
 * options map (`options.user_id`).
 */
function userIdOf(args: ChannelArguments | undefined): string | undefined {
  const options = args?.options;
  const nested =
    typeof options === 'object' && options !== null && !Array.isArray(options)
      ? (options as ChannelArguments).user_id
      : undefined;
  const value = args?.userId ?? args?.user_id ?? args?.uid ?? nested;
  return typeof value === 'string' ? value : undefined;
}

type AdKind = 'rewarded' | 'interstitial';
/** none: not created; loading: created, on its way; ready: can be shown; showing: on screen. */
type AdState = 'none' | 'loading' | 'ready' | 'showing';

export type LocalChannels = MethodChannels & {
  /** A call from the simulated native side of `channel`, answered with the app's reply; rejects without a handler. */
  deliverNativeCall(channel: string, method: string, args?: ChannelValue): Promise<unknown>;
};

export function createLocalChannels(
  options: { devicePanel?: boolean; networks?: SimulatedNetworks } = {},
): LocalChannels {
  if ((options.devicePanel ?? true) && typeof document !== 'undefined') {
    // After the page has loaded and gone idle, so the development panel never delays the first screen (a stored
    // session's home comes after the load event).
    const mount = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(mountDevicePanel, { timeout: 2000 })
        : setTimeout(mountDevicePanel, 0);
    if (document.readyState === 'complete') mount();
    else window.addEventListener('load', mount, { once: true });
  }

  const handlers = new Map<string, MethodCallHandler>();
  const userIds = new Map<string, string>();
  const ads: Record<AdKind, AdState> = { rewarded: 'none', interstitial: 'none' };

  const load = (kind: AdKind) => {
    ads[kind] = 'loading';
    setTimeout(() => {
      if (ads[kind] !== 'loading') return;
      ads[kind] = 'ready';
      recordDeviceEvent('channel', `applovin: ${kind} ad loaded`);
    }, SIMULATED_AD_LOAD_MS);
  };

  const show = (kind: AdKind) => {
    if (ads[kind] !== 'ready') {
      recordDeviceEvent('channel', `applovin: no ${kind} ad ready, nothing shown`);
      return;
    }
    ads[kind] = 'showing';
    if (kind === 'rewarded') {
      playSimulatedRewardedVideo(options.networks ?? defaultNetworks(), {
        onClose: () => load('rewarded'),
        onRewarded: () =>
          void channels
            .deliverNativeCall('applovin', 'UserRewarded')
            .catch((error: unknown) =>
              recordDeviceEvent('channel', 'applovin: UserRewarded failed', String(error)),
            ),
      });
      return;
    }
    openSimulatedOverlay({
      title: 'Advertisement (simulated)',
      lines: ['An AppLovin interstitial ad plays here.'],
      onClose: () => load('interstitial'),
    });
  };

  const applovin = (method: string): unknown => {
    switch (method) {
      case 'createRewardedAd':
        if (ads.rewarded === 'none') load('rewarded');
        return null;
      case 'createInterstitialAd':
        if (ads.interstitial === 'none') load('interstitial');
        return null;
      case 'isRewardedAdReady':
        return ads.rewarded === 'ready';
      case 'isInterstitialReady':
        return ads.interstitial === 'ready';
      case 'showRewardedAd':
        show('rewarded');
        return null;
      case 'showInterstitial':
        show('interstitial');
        return null;
      default:
        return null;
    }
  };

  const channels: LocalChannels = {
    async invoke(channel, method, args) {
      const partner = Object.hasOwn(PARTNERS, channel) ? PARTNERS[channel] : undefined;
      const known = partner && Object.hasOwn(partner.methods, method) ? partner.methods[method] : undefined;
      if (!partner || !known) {
        // Values of an unknown call may be anything, account values included: only its keys are recorded.
        recordDeviceEvent('channel', `${channel}.${method} (not implemented)`, {
          argumentKeys: args ? Object.keys(args) : [],
        });
        throw new Error(`No implementation found for method ${method} on channel ${channel}`);
      }
      recordDeviceEvent('channel', `${channel}.${method}`, masked(args, known.secrets ?? []));

      if (method === 'init') {
        const userId = userIdOf(args);
        if (userId !== undefined) userIds.set(channel, userId);
      }
      if (channel === 'applovin') return applovin(method);
      if (known.wall) {
        openSimulatedWall(options.networks ?? defaultNetworks(), {
          network: channel.toLowerCase(),
          partner: partner.name,
          name: known.wall,
          userId: userIdOf(args) ?? userIds.get(channel),
        });
      }
      return null;
    },

    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
    },

    async deliverNativeCall(channel, method, args) {
      recordDeviceEvent('channel', `${channel} ← ${method} (from the native side)`);
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler on channel ${channel}`);
      return await handler(method, args);
    },
  };
  return channels;
}

/** Draws a stand-in for the native view inside its element; it says whether the ad unit id is set, not its value. */
export function createLocalNativeViews(): NativeViews {
  return {
    attach(element, viewType, params) {
      const view = document.createElement('div');
      Object.assign(view.style, {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        border: '1px dashed #999',
        boxSizing: 'border-box',
        background: '#fafafa',
        color: '#666',
        fontSize: '11px',
        fontFamily: 'Roboto, system-ui, sans-serif',
      });
      const title = document.createElement('span');
      const note = document.createElement('span');
      if (viewType === '/Banner') {
        title.textContent = `Simulated banner · ${viewType}`;
        note.textContent = presence(params.unitId) === 'set' ? 'ad unit id set' : 'no ad unit id set';
      } else {
        title.textContent = `No native view of type ${viewType}`;
      }
      view.append(title, note);
      element.append(view);
      return () => view.remove();
    },
  };
}

/** Records the survey SDK's start (without its API key) and opens a simulated survey wall on show. */
export function createLocalSurveySdk(options: { networks?: SimulatedNetworks } = {}): SurveySdk {
  let requestUUID: string | undefined;
  return {
    async init(options) {
      requestUUID = options.requestUUID;
      recordDeviceEvent('survey sdk', 'init', { ...options, androidApiKey: presence(options.androidApiKey) });
    },
    async show() {
      recordDeviceEvent('survey sdk', 'show');
      openSimulatedWall(options.networks ?? defaultNetworks(), {
        network: 'pollfish',
        partner: 'Pollfish',
        name: 'Survey wall',
        userId: requestUUID,
      });
    },
  };
}
