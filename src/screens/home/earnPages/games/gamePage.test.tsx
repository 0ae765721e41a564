import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRankingDocument, aTournamentGameDocument, aUser } from '../../../../modules/testing';
import { fakeAdapters, type FakeAdapters } from '../../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../../test/renderWithPlatform';
import { countdownEnd, formatTimeLeft } from './countdown';
import { GameWrapper } from './gameWrapper';

let fakes: FakeAdapters;
const TOURNAMENT = 'tournaments/t1';
const ENTRY = 'tournaments/t1/ranking/u1';

beforeEach(() => {
  fakes = fakeAdapters();
  fakes.store.seed(TOURNAMENT, aTournamentGameDocument({ gameId: 'fruit', totalPoints: 1000 }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

async function openGame(img = 'https://cdn.example.com/fruit.png', waitForContent = true) {
  const onClose = vi.fn();
  const rendered = await renderWithPlatform(<div />, { adapters: fakes });
  void rendered.navigator.push((close) => (
    <GameWrapper
      user={aUser({ uid: 'u1', name: 'Ana Souza' })}
      name="Fruit Slash"
      img={img}
      currentTournament="t1"
      onClose={() => {
        onClose();
        close();
      }}
    />
  ));
  await screen.findByRole('heading', { name: 'Fruit Slash', level: 1 });
  if (waitForContent) await screen.findByRole('button', { name: 'PLAY' });
  return { ...rendered, onClose };
}

const timer = () => screen.getByRole('timer');

describe('the countdown', () => {
  it.each([
    ['UTC−3 at 20:00 local time', 'America/Sao_Paulo', '2026-12-20T23:00:00Z', '01 : 00 : 00'],
    ['UTC at 00:00:05', 'UTC', '2026-12-20T00:00:05Z', '23 : 59 : 55'],
    ['UTC+14 early on its next day', 'Pacific/Kiritimati', '2026-12-20T10:30:09Z', '13 : 29 : 51'],
  ])('ends at the next 00:00 UTC: %s', (_case, zone, now, shown) => {
    vi.stubEnv('TZ', zone);
    const openedAt = new Date(now);
    expect(new Date(countdownEnd(openedAt)).toISOString()).toBe(
      `${new Date(openedAt.getTime() + 86_400_000).toISOString().slice(0, 10)}T00:00:00.000Z`,
    );
    expect(formatTimeLeft(countdownEnd(openedAt) - openedAt.getTime())).toBe(shown);
  });

  it.each([
    [86_400_000 + 3_723_000, '01 days 01 : 02 : 03'],
    [12 * 86_400_000, '12 days 00 : 00 : 00'],
    [59_999, '00 : 00 : 59'],
    [1000, '00 : 00 : 01'],
    [999, undefined],
    [-5000, undefined],
  ])('shows %i ms as %s', (ms, shown) => {
    expect(formatTimeLeft(ms)).toBe(shown);
  });

  it('counts down once a second on the game page, and shows the expiry text once 00:00 UTC has passed', async () => {
    vi.stubEnv('TZ', 'America/Sao_Paulo');
    vi.useFakeTimers({
      now: new Date('2026-12-20T23:59:57Z'),
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
    await openGame();
    // The page opens through the navigator, outside act, so its effects may still be on their way: wait (on the
    // real setTimeout) until the countdown's interval is there before moving the clock.
    for (let tries = 0; vi.getTimerCount() === 0 && tries < 200; tries++)
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Waiting for the page may have moved the fake clock a little: read where the countdown starts.
    const first = timer().textContent!;
    expect(first).toMatch(/^00 : 00 : 0[0-3]$/);
    act(() => vi.advanceTimersByTime(1000));
    expect(timer().textContent).not.toBe(first);
    expect(timer().textContent).toMatch(/^00 : 00 : 0[0-2]$|expired$/);
    act(() => vi.advanceTimersByTime(5000));
    expect(timer()).toHaveTextContent('The current time has expired');
  });
});

describe('GamePage', () => {
  it('waits for the tournament document, then shows the score of 0 while the user has no ranking entry', async () => {
    fakes.store.push(TOURNAMENT, undefined);
    await openGame(undefined, false);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeVisible();
    act(() => fakes.store.push(TOURNAMENT, aTournamentGameDocument({ gameId: 'fruit' })));
    expect(await screen.findByText('Your best score: 0')).toBeVisible();
    // A score reported by the games site arrives live.
    act(() => fakes.store.push(ENTRY, aRankingDocument({ score: 340 })));
    expect(screen.getByText('Your best score: 340')).toBeVisible();
  });

  it('opens the game on the partner site with the app name and the uid, in the in-app browser tab', async () => {
    const { user } = await openGame();
    await user.click(screen.getByRole('button', { name: 'PLAY' }));
    expect(fakes.inAppBrowser.opened).toEqual([
      `${window.location.origin}/partner-games/game/fruit?id=pontuaz&userid=u1`,
    ]);
  });

  it('loads a network image from its address', async () => {
    await openGame('https://cdn.example.com/fruit.png');
    expect(within(screen.getByRole('dialog')).getAllByRole('presentation')[0]).toHaveAttribute(
      'src',
      'https://cdn.example.com/fruit.png',
    );
  });

  it('closes its streams when the route is left', async () => {
    const { user, onClose } = await openGame();
    expect(fakes.store.listenerCount(TOURNAMENT)).toBe(1);
    expect(fakes.store.listenerCount(ENTRY)).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakes.store.listenerCount(TOURNAMENT)).toBe(0);
    expect(fakes.store.listenerCount(ENTRY)).toBe(0);
  });

  it('lays the help over the page; one back action closes the help only', async () => {
    const { user } = await openGame();
    await user.click(screen.getByRole('button', { name: 'How it works' }));
    const help = screen.getByRole('dialog', { name: 'How it works' });
    expect(within(help).getByRole('heading', { name: 'How it works' })).toHaveFocus();
    expect(
      within(help)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '•Play as many rounds as you like: your best score of the day is the one that counts.',
      '•The ranking orders every player by their best score, highest first.',
      '•Each tournament ends at midnight UTC, when the countdown reaches zero.',
      '•The prize pool is then shared out by ranking position, and your prize arrives in your balance. Between equal scores, the higher place goes to whoever reached that score first.',
    ]);
    act(() => fakes.lifecycle.back());
    expect(screen.queryByRole('dialog', { name: 'How it works' })).toBeNull();
    expect(screen.getByRole('button', { name: 'How it works' })).toHaveFocus();
    expect(screen.getByRole('heading', { name: 'Fruit Slash', level: 1 })).toBeVisible();
    act(() => fakes.lifecycle.back());
    expect(screen.queryByRole('heading', { name: 'Fruit Slash', level: 1 })).toBeNull();
  });
});
