// The partner networks of the simulated device: their offer and survey walls and their rewarded video, run by the
// local backend's simulated networks (/sim/), which pay through the signed reward callback as real networks do.
import { platform } from '..';
import { recordDeviceEvent } from './device';
import { openSimulatedOverlay } from './simulatedOverlay';

export type SimulatedWallName = 'Offer wall' | 'Survey wall' | 'Games wall';

/** Where the simulated partner networks run (the local backend's /sim/walls/) and the token they are called with. */
export type SimulatedNetworks = {
  url: string;
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
};

/** The local backend of this page, called as the signed-in account. */
export function defaultNetworks(): SimulatedNetworks {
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
export function openSimulatedWall(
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
export function playSimulatedRewardedVideo(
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

function userLine(userId: string | undefined): string {
  return userId === undefined ? 'Not initialised: the wall has no user.' : `For user ${userId}.`;
}
