// Every kind of tap whose work fails tells the person in a toast: the unknown-error text, or the no-internet text
// when the device is offline; online the failure also goes to crash reporting, offline it does not.
import { act, screen, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { Applovin } from '../../bridges/applovin';
import { DailyReward } from '../../modules/dailyReward';
import { aTournamentGameDocument, aUser, someOptions } from '../../modules/testing';
import { AuthService } from '../../services/auth';
import { fakeAdapters, fakeStream, type FakeAdapters } from '../../test/fakeAdapters';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { DailyRewardStreamContext } from '../session';
import { Earn } from './earn';
import { InvitesPage } from './earnPages/invitesPage';
import { OffersPage } from './earnPages/offersPage';
import { GameWrapper } from './earnPages/games/gameWrapper';
import { Profile } from './profile';
import { UpdateApp } from './updateApp';

let fakes: FakeAdapters;

beforeEach(() => {
  Applovin.resetForTests();
  fakes = fakeAdapters();
});
afterEach(() => vi.restoreAllMocks());

const failure = new Error('it failed');
const gate = () => vi.spyOn(AuthService.prototype, 'phoneVerification');

async function showEarn(): Promise<UserEvent> {
  const rewards = fakeStream<DailyReward | undefined>();
  const { user } = await renderWithPlatform(
    <DailyRewardStreamContext.Provider value={rewards}>
      <Earn surveyCallback={vi.fn()} />
    </DailyRewardStreamContext.Provider>,
    { adapters: fakes, userRecord: aUser(), options: someOptions() },
  );
  act(() => rewards.emit(new DailyReward({ streak: 0, differentDay: true })));
  return user;
}

async function showGame(): Promise<UserEvent> {
  fakes.store.seed('tournaments/t1', aTournamentGameDocument({ gameId: 'fruit' }));
  const rendered = await renderWithPlatform(<div />, { adapters: fakes });
  void rendered.navigator.push(() => (
    <GameWrapper
      user={aUser({ uid: 'u1' })}
      name="Fruit Slash"
      img={undefined}
      currentTournament="t1"
      onClose={vi.fn()}
    />
  ));
  await screen.findByRole('button', { name: 'PLAY' });
  return rendered.user;
}

const show = async (view: ReactElement) =>
  (await renderWithPlatform(view, { adapters: fakes, userRecord: aUser({ uid: 'u1' }) })).user;
const tap = (user: UserEvent, name: string) => user.click(screen.getByRole('button', { name }));

type Case = [tap: string, what: string, run: () => Promise<void>];

const cases: Case[] = [
  [
    'the daily reward claim',
    'daily reward claim',
    async () => {
      fakes.functions.answer('completeDailyRewardDay', () => Promise.reject(failure));
      await tap(await showEarn(), en.daily.redeem);
    },
  ],
  [
    'the Video tile',
    'rewarded video',
    async () => {
      gate().mockRejectedValue(failure);
      await tap(await showEarn(), 'Video');
    },
  ],
  [
    'the Games tile',
    'games wall',
    async () => {
      gate().mockResolvedValue(true);
      fakes.channels.answer('adjoe', 'showOfferwall', failure);
      await tap(await showEarn(), en.games);
    },
  ],
  [
    'PLAY on a game page',
    'tournament game tab',
    async () => {
      fakes.inAppBrowser.open = () => Promise.reject(failure);
      await tap(await showGame(), 'PLAY');
    },
  ],
  [
    'a wall tile',
    'the AdGem wall',
    async () => {
      gate().mockResolvedValue(true);
      fakes.channels.answer('AdGem', 'showOfferWall', failure);
      await tap(await show(<OffersPage callbackReturn={vi.fn()} uid="u1" />), 'AdGem');
    },
  ],
  [
    'a page of the profile in the in-app browser',
    'in-app browser tab',
    async () => {
      fakes.inAppBrowser.open = () => Promise.reject(failure);
      await tap(await show(<Profile loadingState={vi.fn()} />), en.privacy);
    },
  ],
  [
    'the update button',
    'store listing',
    async () => {
      fakes.storeRedirect.open = () => Promise.reject(failure);
      await tap(await show(<UpdateApp />), en.update.update);
    },
  ],
  [
    'the invite share',
    'invite link',
    async () => {
      fakes.referralLinks.buildShortLink = () => Promise.reject(failure);
      await tap(await show(<InvitesPage callbackReturn={vi.fn()} />), en.share);
    },
  ],
];

describe('a tap whose work fails', () => {
  it.each(cases)('%s: online, says something went wrong and reports "%s"', async (_tap, what, run) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await run();
    expect(await screen.findByText(en.error.unknown)).toBeInTheDocument();
    await waitFor(() => expect(fakes.crash.errors).toContainEqual({ error: failure, reason: what }));
  });

  it.each(cases)('%s: offline, says there is no internet and reports nothing', async (_tap, _what, run) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await run();
    expect(await screen.findByText(en.money_withdraw.internet)).toBeInTheDocument();
    expect(fakes.crash.errors).toEqual([]);
  });
});
