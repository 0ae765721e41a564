import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigurationOptions } from '../../../../modules/options';
import { aGameMap, aTournamentGameDocument, aUser, someOptions } from '../../../../modules/testing';
import type { DocMap } from '../../../../../contract/documents';
import { deferred, fakeAdapters, type FakeAdapters } from '../../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../../test/renderWithPlatform';
import { settle } from '../../../../test/settle';
import { ViewFocus } from '../../../../toolkit/viewFocus';
import { OptionsContext } from '../../../session';
import { TournamentPage } from './tournamentPage';

let fakes: FakeAdapters;
let reads: string[];

beforeEach(() => {
  fakes = fakeAdapters();
  reads = [];
  const get = fakes.store.get.bind(fakes.store);
  vi.spyOn(fakes.store, 'get').mockImplementation((path) => {
    reads.push(path);
    return get(path);
  });
});

const game = (gameId: string, overrides: DocMap = {}) =>
  aGameMap({ gameId, name: `Game ${gameId}`, currentTournament: `t-${gameId}`, ...overrides });

function givenTournament(id: string, gameId: string, totalPoints: number) {
  fakes.store.seed(`tournaments/${id}`, aTournamentGameDocument({ gameId, totalPoints }));
}

function show(games: DocMap[], callbackReturn = vi.fn()) {
  const options = someOptions({ tournament: { games, distribution: [], totalPoints: 0 } });
  // Drawn in a focus frame, as the home shell draws every page.
  return renderWithPlatform(
    <ViewFocus view="tournaments">
      <TournamentPage callbackReturn={callbackReturn} />
    </ViewFocus>,
    {
      adapters: fakes,
      userRecord: aUser({ uid: 'u1', points: 730 }),
      options,
    },
  );
}

const cards = () => within(screen.getByRole('list')).getAllByRole('button');

describe('TournamentPage', () => {
  it('shows the active games in stored order, each with its pool, after reading their tournaments in turn', async () => {
    givenTournament('t-a', 'a', 5000);
    givenTournament('t-c', 'c', 1200);
    await show([game('a'), game('b', { active: false }), game('c')]);

    const heading = await screen.findByRole('heading', { name: 'Tournaments' });
    await waitFor(() => expect(heading).toHaveFocus());
    expect(cards().map((card) => card.textContent)).toEqual([
      'Game aTotal prize pool5000Play',
      'Game cTotal prize pool1200Play',
    ]);
    expect(reads).toEqual(['tournaments/t-a', 'tournaments/t-c']);
  });

  it('shows the sad view and reads nothing when no game is active', async () => {
    await show([game('a', { active: false })]);
    expect(await screen.findByText('There are no tournaments right now. Come back soon!')).toBeVisible();
    expect(document.querySelector('img[src="/assets/sad.png"]')).not.toBeNull();
    expect(reads).toEqual([]);
  });

  it('shows a pool of 0 for a game whose tournament document names another game', async () => {
    givenTournament('t-a', 'other', 5000);
    await show([game('a')]);
    await screen.findByRole('heading', { name: 'Tournaments' });
    expect(cards()[0]).toHaveTextContent('Total prize pool0Play');
  });

  it.each([
    ['a web address from the network', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['an asset name from the app', 'assets/games/a.png', '/assets/games/a.png'],
    [
      'a web address with "assets" in its path',
      'http://cdn.example.com/assets/a.png',
      'http://cdn.example.com/assets/a.png',
    ],
  ])('loads an image given as %s', async (_case, img, src) => {
    givenTournament('t-a', 'a', 1);
    await show([game('a', { img })]);
    await screen.findByRole('heading', { name: 'Tournaments' });
    expect(cards()[0]!.querySelector('img')).toHaveAttribute('src', src);
  });

  it('stays on the loading view when a game names a tournament that does not exist', async () => {
    await show([game('a')]);
    await settle();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Tournaments' })).toBeNull();
  });

  it('keeps the list shown while a newer fetch runs, and only the newest fetch replaces it', async () => {
    type Snapshot = Awaited<ReturnType<FakeAdapters['store']['get']>>;
    const answers = [deferred<Snapshot>(), deferred<Snapshot>(), deferred<Snapshot>()];
    let call = 0;
    vi.mocked(fakes.store.get).mockImplementation(() => answers[call++]!.promise);
    const snapshot = (totalPoints: number): Snapshot => ({
      id: 't-a',
      exists: true,
      data: aTournamentGameDocument({ gameId: 'a', totalPoints }),
    });
    const optionsWith = (name: string) =>
      someOptions({ tournament: { games: [game('a', { name })], distribution: [], totalPoints: 0 } });
    let rebuild!: (options: ConfigurationOptions) => void;
    function Harness() {
      const [options, setOptions] = useState(() => optionsWith('First'));
      rebuild = setOptions;
      return (
        <OptionsContext.Provider value={options}>
          <TournamentPage callbackReturn={vi.fn()} />
        </OptionsContext.Provider>
      );
    }
    await renderWithPlatform(<Harness />, { adapters: fakes, userRecord: aUser({ uid: 'u1' }) });

    // The first fetch is still out when the options change: a second fetch starts and its result is shown.
    act(() => rebuild(optionsWith('Second')));
    await act(async () => answers[1]!.resolve(snapshot(200)));
    expect(cards()[0]).toHaveTextContent('Total prize pool200');
    await act(async () => answers[0]!.resolve(snapshot(999)));
    expect(cards()[0]).toHaveTextContent('Total prize pool200');

    // A third rebuild: the list stays on screen while its fetch runs.
    act(() => rebuild(optionsWith('Third')));
    expect(cards()[0]).toHaveTextContent('ThirdTotal prize pool200');
    await act(async () => answers[2]!.resolve(snapshot(300)));
    expect(cards()[0]).toHaveTextContent('Total prize pool300');
  });

  it('opens the game page of a tapped game over the app, and the back arrow calls callbackReturn', async () => {
    givenTournament('t-a', 'a', 100);
    const callbackReturn = vi.fn();
    const { user } = await show([game('a')], callbackReturn);
    await user.click(await screen.findByRole('button', { name: /Game a/ }));
    expect(await screen.findByRole('heading', { name: 'Game a', level: 1 })).toHaveFocus();
    await waitFor(() => expect(screen.getByText('Your best score: 0')).toBeVisible());
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(callbackReturn).toHaveBeenCalledTimes(1);
  });
});
