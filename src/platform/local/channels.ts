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
import { platform } from '../index';
import { recordDeviceEvent } from './device';
import { mountDevicePanel } from './simulatedDevicePanel';
import { openSimulatedOverlay } from './simulatedOverlay';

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

type SimulatedWallName = 'Offer wall' | 'Survey wall' | 'Games wall';

/** Where the simulated partner networks run (the local backend's /sim/walls/) and the token they are called with. */
export type SimulatedNetworks = {
  url: string;
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
};

/** The local backend of this page, called as the signed-in account. */
function defaultNetworks(): SimulatedNetworks {
  return { url: window.location.origin, idToken: () => platform.auth.idToken() };
}

type WallOffer = { id: string; title: string; points: number; kind: 'offer' | 'survey'; completed: boolean };

type NetworkAnswer = { status: number; body: unknown };

async function callNetwork(
  networks: SimulatedNetworks,
  network: string,
  action: 'offers' | 'complete',
  body?: { offerId: string },
): Promise<NetworkAnswer> {
  const token = await networks.idToken();
  const response = await (networks.fetch ?? fetch)(
    `${networks.url}/sim/walls/${encodeURIComponent(network)}/${action}`,
    {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    },
  );
  return { status: response.status, body: await response.json().catch(() => null) };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  style: Partial<CSSStyleDeclaration> = {},
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.textContent = text;
  Object.assign(made.style, style);
  return made;
}

/**
 * A partner's wall as its SDK would show it: the network's offers from the local backend, each of which the
 * person can complete. The network then credits the person on the backend; the app sees the new balance arrive
 * through the user record, as it does with a real wall.
 */
function openSimulatedWall(
  networks: SimulatedNetworks,
  wall: { network: string; partner: string; name: SimulatedWallName; userId: string | undefined },
): void {
  const kind = wall.name === 'Survey wall' ? 'survey' : 'offer';
  const overlay = openSimulatedOverlay({
    title: `${wall.partner} · ${wall.name} (simulated)`,
    lines: [`The ${wall.partner} SDK shows its ${wall.name.toLowerCase()} here.`, userLine(wall.userId)],
  });
  const dialog = overlay.element;
  const status = element('p', 'Loading offers…', { fontSize: '13px', margin: '8px 0', color: '#555' });
  status.setAttribute('role', 'status');
  const list = element('ul', '', { listStyle: 'none', margin: '0', padding: '0', textAlign: 'left' });
  dialog.insertBefore(status, dialog.querySelector('button'));
  dialog.insertBefore(list, status);

  // The overlay keeps the focus on its Close button; here the offers' buttons take their turns too.
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const buttons = [...dialog.querySelectorAll('button')].filter((button) => !button.disabled);
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
    event.preventDefault();
    event.stopPropagation();
    buttons[next]?.focus();
  });

  const complete = async (offer: WallOffer, button: HTMLButtonElement) => {
    button.disabled = true;
    status.textContent = `Completing “${offer.title}”…`;
    let answer: NetworkAnswer;
    try {
      answer = await callNetwork(networks, wall.network, 'complete', { offerId: offer.id });
    } catch {
      button.disabled = false;
      status.textContent = 'The network could not be reached. Try again.';
      return;
    }
    recordDeviceEvent('channel', `${wall.network}: offer ${offer.id} completed`, { status: answer.status });
    if (answer.status === 200) {
      button.textContent = 'Completed';
      status.textContent = `${offer.points} points credited for “${offer.title}”.`;
    } else if (answer.status === 400) {
      button.textContent = 'Completed';
      status.textContent = 'This offer was already completed.';
    } else {
      button.disabled = answer.status === 401;
      status.textContent =
        answer.status === 401 ? 'Sign in to complete offers.' : 'The network refused the completion.';
    }
  };

  void (async () => {
    const answer = await callNetwork(networks, wall.network, 'offers');
    const offers = (answer.body as { offers?: WallOffer[] } | null)?.offers;
    if (answer.status !== 200 || !offers) throw new Error(`offers answered ${answer.status}`);
    const shown = offers.filter((offer) => offer.kind === kind);
    status.textContent = shown.length > 0 ? '' : 'No offers right now.';
    for (const offer of shown) {
      const row = element('li', '', {
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: '8px',
        padding: '6px 0',
        borderTop: '1px solid #eee',
      });
      const label = element('span', `${offer.title} — ${offer.points} points`, { fontSize: '14px' });
      const button = element('button', offer.completed ? 'Completed' : 'Complete', {
        padding: '6px 12px',
        border: '1px solid #4caf50',
        borderRadius: '6px',
        background: '#fff',
        color: '#2e7d32',
        cursor: 'pointer',
      });
      button.type = 'button';
      button.disabled = offer.completed;
      button.setAttribute('aria-label', `Complete: ${offer.title}`);
      button.addEventListener('click', () => void complete(offer, button));
      row.append(label, button);
      list.append(row);
    }
  })().catch(() => {
    status.textContent = 'The offers could not be loaded.';
  });
}

// ---- Simulated rewarded video ----------------------------------------------------------------------

/** How long the simulated rewarded video plays; the backend's simulated network pays only after as long. */
export const SIMULATED_VIDEO_SECONDS = 5;

async function callVideoNetwork(
  networks: SimulatedNetworks,
  action: 'start' | 'complete',
  body: { viewId: string } | Record<string, never>,
): Promise<NetworkAnswer> {
  const token = await networks.idToken();
  const response = await (networks.fetch ?? fetch)(`${networks.url}/sim/video/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/**
 * A rewarded video as the ad SDK plays it: the backend's simulated ad network opens a view, a countdown runs, and
 * only a video closed after its end is completed. The network then makes its signed reward callback on the
 * backend, and the SDK reports the reward to the app. Closing early reports nothing.
 */
function playSimulatedRewardedVideo(
  networks: SimulatedNetworks,
  events: { onClose: () => void; onRewarded: () => void },
): void {
  let viewId: string | undefined;
  let secondsLeft = SIMULATED_VIDEO_SECONDS;
  let timer: ReturnType<typeof setInterval> | undefined;
  let isClosed = false;

  const complete = async (id: string) => {
    let status: number | undefined;
    try {
      status = (await callVideoNetwork(networks, 'complete', { viewId: id })).status;
    } catch {
      /* recorded below */
    }
    if (status !== 200) {
      recordDeviceEvent('channel', 'applovin: the ad network paid no reward', { status: status ?? null });
      return;
    }
    recordDeviceEvent('channel', 'applovin: rewarded video completed, reward callback sent');
    events.onRewarded();
  };

  const overlay = openSimulatedOverlay({
    title: 'Rewarded video (simulated)',
    lines: ['An AppLovin rewarded video plays here.'],
    onClose: () => {
      isClosed = true;
      clearInterval(timer);
      events.onClose();
      if (viewId !== undefined && secondsLeft === 0) void complete(viewId);
      else recordDeviceEvent('channel', 'applovin: rewarded video closed before its end, no reward');
    },
  });
  const countdown = document.createElement('p');
  countdown.setAttribute('role', 'timer');
  Object.assign(countdown.style, { fontSize: '22px', fontWeight: '700', margin: '8px 0', color: '#2e7d32' });
  countdown.textContent = 'Starting the video…';
  overlay.element.insertBefore(countdown, overlay.element.querySelector('button'));

  const showSecondsLeft = () => {
    countdown.textContent =
      secondsLeft > 0 ? `Reward in ${secondsLeft} s` : 'Reward earned: close the video to collect it.';
  };

  void (async () => {
    const answer = await callVideoNetwork(networks, 'start', {});
    const id = (answer.body as { viewId?: unknown } | null)?.viewId;
    if (answer.status !== 200 || typeof id !== 'string') throw new Error(`start answered ${answer.status}`);
    if (isClosed) return;
    // The countdown starts once the network has opened the view, so it never ends before the network's clock.
    viewId = id;
    showSecondsLeft();
    timer = setInterval(() => {
      secondsLeft -= 1;
      showSecondsLeft();
      if (secondsLeft === 0) clearInterval(timer);
    }, 1000);
  })().catch(() => {
    if (!isClosed) countdown.textContent = 'The ad network could not be reached: this video pays no reward.';
  });
}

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

/** The user id an init or show call carries, under whichever key its partner uses. */
function userIdOf(args: ChannelArguments | undefined): string | undefined {
  const value = args?.userId ?? args?.user_id ?? args?.uid;
  return typeof value === 'string' ? value : undefined;
}

function userLine(userId: string | undefined): string {
  return userId === undefined ? 'Not initialised: the wall has no user.' : `For user ${userId}.`;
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
    // After the page has loaded, so the development panel never delays the first screen.
    if (document.readyState === 'complete') setTimeout(mountDevicePanel, 0);
    else window.addEventListener('load', () => setTimeout(mountDevicePanel, 0), { once: true });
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
        onRewarded: () => void channels.deliverNativeCall('applovin', 'UserRewarded').catch(() => undefined),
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
