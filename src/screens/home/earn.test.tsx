import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { Applovin } from '../../bridges/applovin';
import { DailyReward, type DailyRewardFields } from '../../modules/dailyReward';
import { aUser, someOptions } from '../../modules/testing';
import type { User } from '../../modules/user';
import { FunctionsError, NoAnswerError } from '../../platform';
import { LUMINANCE_MATRIX } from '../../shared/dailyRewardContainer';
import {
  deferred,
  fakeAdapters,
  fakeStream,
  type FakeAdapters,
  type FakeStream,
} from '../../test/fakeAdapters';
import { stubPhoneGate } from '../../test/phoneGate';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { settle } from '../../test/settle';
import { DailyRewardStreamContext } from '../session';
import { Earn } from './earn';

let fakes: FakeAdapters;
let rewards: FakeStream<DailyReward | undefined>;
let surveyCallback: ReturnType<typeof vi.fn<(page: number) => void>>;

beforeEach(() => {
  Applovin.resetForTests();
  fakes = fakeAdapters();
  rewards = fakeStream();
  surveyCallback = vi.fn<(page: number) => void>();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const aReward = (fields: DailyRewardFields = {}) =>
  new DailyReward({ streak: 0, differentDay: true, ...fields });

type Given = { user?: User; reward?: DailyReward | undefined; options?: ReturnType<typeof someOptions> };

async function showEarn(given: Given = {}) {
  const rendered = await renderWithPlatform(
    <DailyRewardStreamContext.Provider value={rewards}>
      <Earn surveyCallback={surveyCallback} />
    </DailyRewardStreamContext.Provider>,
    {
      adapters: fakes,
      userRecord: 'user' in given ? given.user : aUser(),
      options: given.options ?? someOptions(),
    },
  );
  if (!('reward' in given) || given.reward) act(() => rewards.emit(given.reward ?? aReward()));
  return rendered;
}

const toasts = () => screen.getAllByRole('status').find((region) => region.getAttribute('aria-live'))!;
const redeem = () => screen.getByRole('button', { name: en.daily.redeem });
const tile = (name: string) => screen.getByRole('button', { name });

describe('Earn: what it shows', () => {
  it.each([
    ['the user record', { user: undefined }],
    ['the daily reward record', { reward: undefined }],
  ])('shows the loading view until %s arrives', async (_what, given) => {
    await showEarn(given);
    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.games })).toBeNull();
  });

  it('shows the balance and the six tiles in order', async () => {
    await showEarn({ user: aUser({ points: 4321 }) });
    expect(
      screen.getByText(en.balance.replace('{{points}}', '4321'), { ignore: '[aria-live]' }),
    ).toBeInTheDocument();
    const tiles = within(screen.getAllByRole('list')[0]!)
      .getAllByRole('button')
      .map((button) => [button.textContent, button.querySelector('img')?.getAttribute('src')]);
    expect(tiles).toEqual([
      [en.games, '/assets/game.png'],
      [en.task_offers, '/assets/offer.png'],
      [en.surveys, '/assets/survey.png'],
      ['Video', '/assets/videoad.png'],
      [en.tournaments.title, '/assets/trophy.png'],
      [en.invite_friends, '/assets/invite_tile.png'],
    ]);
  });

  it.each([
    [en.task_offers, 2],
    [en.surveys, 1],
    [en.tournaments.title, 4],
    [en.invite_friends, 3],
  ])('the %s tile hands page %i to the shell', async (name, page) => {
    const { user } = await showEarn();
    await user.click(tile(name));
    expect(surveyCallback).toHaveBeenCalledExactlyOnceWith(page);
  });

  it.each([
    // streak → the days drawn in grey
    [0, []],
    [3, [1, 2, 3]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
  ])('streak %i: the collected days are grey', async (streak, greyDays) => {
    await showEarn({ reward: aReward({ streak }) });
    const cells = within(screen.getByRole('region', { name: en.daily_reward })).getAllByRole('listitem');
    expect(cells.map((cell) => cell.textContent)).toEqual(['25', '50', '75', '100', '100', '150', '200']);
    const grey = cells.flatMap((cell, index) => (cell.querySelector('img')!.style.filter ? [index + 1] : []));
    expect(grey).toEqual(greyDays);
    for (const day of greyDays) {
      const cell = cells[day - 1]!;
      const reference = /^url\(["']?#([^"')]+)["']?\)$/.exec(cell.querySelector('img')!.style.filter)![1]!;
      const matrix = cell.querySelector(`filter[id="${reference}"] feColorMatrix`);
      expect(matrix?.getAttribute('values')).toBe(LUMINANCE_MATRIX);
    }
  });
});

describe('Earn: the daily reward claim', () => {
  it.each([
    [0, 25],
    [3, 100],
    [6, 200],
    [7, 0],
  ])('streak %i sends valor %i, logs the event and shows the status', async (streak, valor) => {
    fakes.functions.answer('completeDailyRewardDay', { status: 'You collected your points!' });
    const { user } = await showEarn({ user: aUser({ uid: 'user-9' }), reward: aReward({ streak }) });
    await user.click(redeem());

    await waitFor(() => expect(toasts()).toHaveTextContent('You collected your points!'));
    expect(fakes.functions.callsTo('completeDailyRewardDay')).toEqual([{ uid: 'user-9', valor }]);
    expect(fakes.attribution.events).toEqual([
      { name: 'Requested Daily Reward', values: { status: 'You collected your points!', value: valor } },
    ]);
    expect(redeem()).toBeInTheDocument();
  });

  it('shows the spinner while the claim runs, then the button again', async () => {
    const answer = deferred<unknown>();
    fakes.functions.answer('completeDailyRewardDay', () => answer.promise);
    const { user } = await showEarn();
    await user.click(redeem());

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.daily.redeem })).toBeNull();
    answer.resolve({ status: 'ok' });
    await waitFor(() => expect(redeem()).toBeInTheDocument());
  });

  it('a claim while the device is offline: the no-internet toast, and the button comes back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fakes.functions.answer('completeDailyRewardDay', () => {
      throw new NoAnswerError('internal [0]');
    });
    const { user } = await showEarn();
    await user.click(redeem());
    await waitFor(() => expect(toasts()).toHaveTextContent(en.money_withdraw.internet));
    expect(redeem()).toBeInTheDocument();
  });

  it.each([
    ['offline', new Error('Failed to fetch')],
    ['the backend down', new FunctionsError('unavailable', 'Service Unavailable')],
  ])(
    'a claim while %s: spinner, then the unknown-error toast and a usable button, no event',
    async (_case, failure) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const answer = deferred<unknown>();
      let calls = 0;
      fakes.functions.answer('completeDailyRewardDay', () =>
        ++calls === 1 ? answer.promise : { status: 'Points added' },
      );
      const { user } = await showEarn();
      await user.click(redeem());
      expect(screen.getByRole('progressbar')).toBeInTheDocument();

      answer.reject(failure);
      await waitFor(() => expect(toasts()).toHaveTextContent(en.error.unknown));
      expect(fakes.attribution.events).toEqual([]);

      // the person tries again
      await user.click(redeem());
      await waitFor(() => expect(toasts()).toHaveTextContent('Points added'));
    },
  );

  it('still shows the status when the event log fails', async () => {
    fakes.functions.answer('completeDailyRewardDay', { status: 'Points added' });
    vi.spyOn(fakes.attribution, 'logEvent').mockRejectedValue(new Error('attribution down'));
    const { user } = await showEarn();
    await user.click(redeem());
    await waitFor(() => expect(toasts()).toHaveTextContent('Points added'));
  });
});

describe('Earn: the come-back line', () => {
  it.each([
    ['UTC−3 at 20:00', 'Etc/GMT+3', '2027-03-10T23:00:00Z', '21:00', en.daily.today],
    ['UTC−3 at 22:00', 'Etc/GMT+3', '2027-03-11T01:00:00Z', '21:00', en.daily.tomorrow],
    ['UTC at 00:00', 'UTC', '2027-03-11T00:00:00Z', '00:00', en.daily.tomorrow],
    ['UTC+3 at 01:00', 'Etc/GMT-3', '2027-03-10T22:00:00Z', '03:00', en.daily.today],
    ['UTC+3 at 05:00', 'Etc/GMT-3', '2027-03-11T02:00:00Z', '03:00', en.daily.tomorrow],
  ])('%s', async (_case, zone, instant, time, day) => {
    vi.stubEnv('TZ', zone);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    await showEarn({ reward: aReward({ streak: 2, differentDay: false }) });
    const card = screen.getByRole('region', { name: en.daily_reward });
    expect(within(card).getByText(`${en.daily.come_back}${time}${en.daily.of}${day}`)).toBeInTheDocument();
    expect(within(card).queryByRole('button')).toBeNull();
  });
});

describe('Earn: the rewarded video', () => {
  const ready = (answer: unknown) => fakes.channels.answer('applovin', 'isRewardedAdReady', answer);
  const applovinMethods = () => fakes.channels.callsOn('applovin').map((call) => call.method);

  it('gate, readiness, event, show; the reward report shows the video reward', async () => {
    stubPhoneGate(true);
    ready(true);
    const { user } = await showEarn({
      user: aUser({ videosViewed: 3 }),
      options: someOptions({ videoLimit: 10, videoReward: 15 }),
    });
    await user.click(tile('Video'));
    await settle();

    expect(applovinMethods()).toEqual(['isRewardedAdReady', 'showRewardedAd']);
    expect(fakes.attribution.events).toEqual([{ name: 'Rewarded Video', values: {} }]);

    await act(() => fakes.channels.fromNative('applovin', 'UserRewarded'));
    expect(toasts()).toHaveTextContent(en.rewarded.replace('{{points}}', '15'));
  });

  it.each([
    ['the limit is reached', 10, 10, en.ad_limit],
    ['the limit is passed', 11, 10, en.ad_limit],
    ['the count is missing', undefined, 10, en.ad_limit],
  ])('%s: "ad_limit" and no readiness query', async (_case, videosViewed, videoLimit, message) => {
    stubPhoneGate(true);
    ready(true);
    const { user } = await showEarn({ user: aUser({ videosViewed }), options: someOptions({ videoLimit }) });
    await user.click(tile('Video'));
    await waitFor(() => expect(toasts()).toHaveTextContent(message));
    expect(applovinMethods()).toEqual([]);
  });

  it('an ad that is not ready (false): "ad_not_loaded", no event', async () => {
    stubPhoneGate(true);
    ready(false);
    const { user } = await showEarn();
    await user.click(tile('Video'));
    await waitFor(() => expect(toasts()).toHaveTextContent(en.ad_not_loaded));
    expect(applovinMethods()).toEqual(['isRewardedAdReady']);
    expect(fakes.attribution.events).toEqual([]);
  });

  it.each([null, 'true', undefined])(
    'a readiness reply that is neither true nor false (%s) ends the tap: no message, no event, no ad',
    async (answer) => {
      stubPhoneGate(true);
      ready(answer);
      const { user } = await showEarn();
      await user.click(tile('Video'));
      await waitFor(() => expect(applovinMethods()).toEqual(['isRewardedAdReady']));
      await settle();
      expect(toasts()).toBeEmptyDOMElement();
      expect(applovinMethods()).toEqual(['isRewardedAdReady']);
      expect(fakes.attribution.events).toEqual([]);
    },
  );

  it.each([false, undefined])('a refused gate (%s) does nothing', async (answer) => {
    const asked = stubPhoneGate(answer);
    ready(true);
    const user = aUser({ uid: 'user-3', points: 3500 });
    const rendered = await showEarn({ user });
    await rendered.user.click(tile('Video'));
    await settle();
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ push: expect.any(Function) }), user);
    expect(applovinMethods()).toEqual([]);
    expect(toasts()).toBeEmptyDOMElement();
  });

  it.each([
    ['the gate fails', () => stubPhoneGate(new Error('x'))],
    ['the readiness query fails', () => (stubPhoneGate(true), ready(new Error('no native side')))],
  ])('%s: no ad, and the person is told', async (_case, arrange) => {
    arrange();
    const { user } = await showEarn();
    await user.click(tile('Video'));
    await settle();
    expect(applovinMethods()).not.toContain('showRewardedAd');
    await waitFor(() => expect(toasts()).toHaveTextContent(en.error.unknown));
  });

  it('without a video limit in the options the tile does nothing', async () => {
    stubPhoneGate(true);
    ready(true);
    const { user } = await showEarn({ options: someOptions({ videoLimit: undefined }) });
    await user.click(tile('Video'));
    await settle();
    expect(applovinMethods()).toEqual([]);
    expect(toasts()).toBeEmptyDOMElement();
  });

  it('a failing event log still shows the ad', async () => {
    stubPhoneGate(true);
    ready(true);
    vi.spyOn(fakes.attribution, 'logEvent').mockRejectedValue(new Error('attribution down'));
    const { user } = await showEarn();
    await user.click(tile('Video'));
    await waitFor(() => expect(applovinMethods()).toEqual(['isRewardedAdReady', 'showRewardedAd']));
  });

  it('"AdRevenuePaid" from the native side shows nothing', async () => {
    await showEarn();
    await act(() => fakes.channels.fromNative('applovin', 'AdRevenuePaid', { revenue: 0.01 }));
    expect(toasts()).toBeEmptyDOMElement();
  });
});

describe('Earn: the games tile', () => {
  it.each([
    [true, ['showOfferwall']],
    [false, []],
    [undefined, []],
  ])('gate %s → adjoe calls %j', async (answer, methods) => {
    stubPhoneGate(answer);
    const { user } = await showEarn();
    await user.click(tile(en.games));
    await settle();
    expect(fakes.channels.callsOn('adjoe').map((call) => call.method)).toEqual(methods);
  });
});
