import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { settle } from '../../test/settle';
import type { MethodCallHandler } from '../ports';
import { createLocalChannels, SIMULATED_VIDEO_SECONDS, type LocalChannels } from './channels';
import { deviceLog } from './device';

type Answer = { status: number; body: unknown } | Error;
type Request = { url: string; authorization: string | undefined; body: unknown };

let requests: Request[];
let answers: Record<'start' | 'complete', Answer>;
let channels: LocalChannels;
let rewarded: Mock<MethodCallHandler>;

// The backend's simulated ad network, as the player sees it over HTTP.
const fakeFetch = (async (url: string, init: RequestInit) => {
  const headers = init.headers as Record<string, string>;
  requests.push({ url, authorization: headers.authorization, body: JSON.parse(String(init.body)) });
  const answer = answers[url.endsWith('/start') ? 'start' : 'complete'];
  if (answer instanceof Error) throw answer;
  return { status: answer.status, json: async () => answer.body } as Response;
}) as typeof fetch;

beforeEach(async () => {
  vi.useFakeTimers();
  deviceLog.length = 0;
  requests = [];
  answers = {
    start: { status: 200, body: { viewId: 'view-1' } },
    complete: { status: 200, body: { status: 'credited' } },
  };
  channels = createLocalChannels({
    devicePanel: false,
    networks: { url: 'http://backend.test', idToken: async () => 'id-token', fetch: fakeFetch },
  });
  rewarded = vi.fn<MethodCallHandler>(() => null);
  channels.setHandler('applovin', rewarded);
  await channels.invoke('applovin', 'createRewardedAd', { adUnitId: 'unit' });
  vi.advanceTimersByTime(1000);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const video = () => screen.getByRole('dialog', { name: 'Rewarded video (simulated)' });
const countdown = () => within(video()).getByRole('timer');
const close = () => within(video()).getByRole('button', { name: 'Close' }).click();
const completions = () => requests.filter((request) => request.url.endsWith('/complete'));

async function play(seconds: number): Promise<void> {
  await channels.invoke('applovin', 'showRewardedAd');
  await settle();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

describe('local channels: the simulated rewarded video', () => {
  it('counts down, and when closed after its end completes the view and reports the reward', async () => {
    await channels.invoke('applovin', 'showRewardedAd');
    await settle();
    expect(requests).toEqual([
      { url: 'http://backend.test/sim/video/start', authorization: 'Bearer id-token', body: {} },
    ]);
    expect(countdown()).toHaveTextContent(`Reward in ${SIMULATED_VIDEO_SECONDS} s`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown()).toHaveTextContent(`Reward in ${SIMULATED_VIDEO_SECONDS - 1} s`);
    await vi.advanceTimersByTimeAsync((SIMULATED_VIDEO_SECONDS - 1) * 1000);
    expect(countdown()).toHaveTextContent('Reward earned');
    expect(rewarded).not.toHaveBeenCalled();

    close();
    await settle();
    expect(completions()).toEqual([
      {
        url: 'http://backend.test/sim/video/complete',
        authorization: 'Bearer id-token',
        body: { viewId: 'view-1' },
      },
    ]);
    expect(rewarded).toHaveBeenCalledExactlyOnceWith('UserRewarded', undefined);
  });

  it('closed before its end: reports nothing and completes nothing', async () => {
    await play(SIMULATED_VIDEO_SECONDS - 1);
    close();
    await settle();
    await vi.advanceTimersByTimeAsync(SIMULATED_VIDEO_SECONDS * 1000);
    expect(completions()).toEqual([]);
    expect(rewarded).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ['refuses the completion', { status: 400, body: { error: { status: 'FAILED_PRECONDITION' } } }],
    ['cannot be reached at the end', new TypeError('Failed to fetch')],
  ])('the network %s: no reward is reported', async (_case, answer) => {
    answers.complete = answer;
    await play(SIMULATED_VIDEO_SECONDS);
    close();
    await settle();
    expect(completions()).toHaveLength(1);
    expect(rewarded).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ['cannot be reached', new TypeError('Failed to fetch')],
    ['refuses the caller', { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }],
  ])('a network that %s at the start: the video says so and pays nothing', async (_case, answer) => {
    answers.start = answer;
    await play(SIMULATED_VIDEO_SECONDS);
    expect(countdown()).toHaveTextContent('could not be reached');
    close();
    await settle();
    expect(completions()).toEqual([]);
    expect(rewarded).not.toHaveBeenCalled();
  });

  it('loads the next video once this one is closed', async () => {
    await play(1);
    expect(await channels.invoke('applovin', 'isRewardedAdReady')).toBe(false);
    close();
    vi.advanceTimersByTime(1000);
    expect(await channels.invoke('applovin', 'isRewardedAdReady')).toBe(true);
  });
});
