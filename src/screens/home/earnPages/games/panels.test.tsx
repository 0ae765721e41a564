import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aUser } from '../../../../modules/testing';
import { PrizeDistribution, TournamentUser } from '../../../../modules/tournament';
import { BackendError } from '../../../../platform';
import { fakeAdapters, type FakeAdapters } from '../../../../test/fakeAdapters';
import { renderWithPlatform } from '../../../../test/renderWithPlatform';
import { settle } from '../../../../test/settle';
import { DistributionPage } from './distributionPage';
import { RankingPage } from './rankingPage';

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
});

/** Players p1 … pN with falling scores, or the given [uid, score] rows, in store order. */
function givenRanking(rows: [uid: string, score: number][]) {
  for (const [uid, score] of rows)
    fakes.store.seed(`tournaments/t1/ranking/${uid}`, { score, name: `Name ${uid}` });
}

const players = (count: number): [string, number][] =>
  Array.from({ length: count }, (_, i) => [`p${i + 1}`, 100_000 - i * 10]);

async function openRanking(score: number | undefined = 0) {
  const onClosed = vi.fn();
  const rendered = await renderWithPlatform(<div />, { adapters: fakes });
  void rendered.navigator
    .push<void>((close) => (
      <RankingPage
        user={aUser({ uid: 'me', name: 'Ana Souza' })}
        tournamentUser={new TournamentUser({ score })}
        tournamentId="t1"
        onClose={close}
      />
    ))
    .then(onClosed);
  const panel = await screen.findByRole('dialog', { name: 'Ranking' });
  return { ...rendered, panel, onClosed };
}

const ownRow = (panel: HTMLElement) => panel.querySelector('div p')!.parentElement!;
const rows = (panel: HTMLElement) => within(within(panel).getByRole('list')).getAllByRole('listitem');

describe('RankingPage', () => {
  it('shows the user in first place, in their own row and first in the list', async () => {
    givenRanking([
      ['p1', 50],
      ['me', 90],
      ['p2', 70],
    ]);
    const { panel } = await openRanking(90);
    expect(await within(panel).findByRole('list')).toBeVisible();
    expect(within(panel).getByRole('heading', { name: 'Ranking' })).toHaveFocus();
    expect(ownRow(panel)).toHaveTextContent('1RankAna Souza90score');
    expect(rows(panel).map((row) => row.textContent)).toEqual(['1Name me90', '2Name p270', '3Name p150']);
  });

  it('shows "--" and a score of 0 for a user without a score', async () => {
    givenRanking([['p1', 50]]);
    const { panel } = await openRanking(0);
    await within(panel).findByRole('list');
    expect(ownRow(panel)).toHaveTextContent('--RankAna Souza0score');
  });

  it('lists at most 450 of 600 players; the user at place 500 shows "--" with their own score', async () => {
    const ranking = players(600);
    ranking[499] = ['me', ranking[499]![1]];
    givenRanking(ranking);
    const { panel } = await openRanking(ranking[499]![1]);
    await within(panel).findByRole('list');
    // The rows are drawn in steps; counted by selector, as role queries over 450 rows are slow in jsdom.
    await waitFor(() => expect(panel.querySelectorAll('[role="listitem"]')).toHaveLength(450), {
      timeout: 10_000,
    });
    expect(ownRow(panel)).toHaveTextContent(`--RankAna Souza${ranking[499]![1]}score`);
  });

  it('keeps equal scores in the order the store returns them', async () => {
    givenRanking([
      ['zeta', 10],
      ['alpha', 10],
      ['me', 5],
    ]);
    const { panel } = await openRanking(5);
    await within(panel).findByRole('list');
    expect(rows(panel).map((row) => row.textContent)).toEqual(['1Name zeta10', '2Name alpha10', '3Name me5']);
  });

  it('stays loading when the ranking cannot be read; the backdrop still closes it', async () => {
    vi.spyOn(fakes.store, 'queryOrdered').mockRejectedValue(new BackendError('permission-denied', 'no'));
    const { panel, user, onClosed } = await openRanking();
    await settle();
    expect(within(panel).getByRole('status', { name: 'Loading' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Ranking' })).toBeNull();
  });

  it('stays open on a tap of the panel, closes on a tap of the backdrop, and closes once on the back action', async () => {
    givenRanking([['p1', 5]]);
    const first = await openRanking();
    await first.user.click(within(first.panel).getByRole('heading', { name: 'Ranking' }));
    await first.user.click(await within(first.panel).findByText('Name p1'));
    expect(screen.getByRole('dialog', { name: 'Ranking' })).toBeVisible();
    await first.user.click(screen.getByRole('button', { name: 'Close' }));
    expect(first.onClosed).toHaveBeenCalledTimes(1);
    first.unmount();

    const second = await openRanking();
    // The navigator joins the back action in an effect after the route shows: wait for it on a loaded machine.
    await waitFor(() => expect(fakes.lifecycle.listenerCounts().back).toBeGreaterThan(0));
    act(() => fakes.lifecycle.back());
    act(() => fakes.lifecycle.back());
    await settle();
    expect(second.onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Ranking' })).toBeNull();
  });

  it('closes by keyboard: the backdrop is a button', async () => {
    givenRanking([['p1', 5]]);
    const { user, onClosed } = await openRanking();
    screen.getByRole('button', { name: 'Close' }).focus();
    await user.keyboard('{Enter}');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('DistributionPage', () => {
  it.each([
    ['a band of one place', { rankInit: 1, rankEnd: 1, percentage: 0.5 }, 1001, '1º - 1º', '500'],
    [
      'a fraction just below a whole number',
      { rankInit: 1, rankEnd: 1, percentage: 0.29 },
      100,
      '1º - 1º',
      '28',
    ],
    ['a band of several places', { rankInit: 4, rankEnd: 10, percentage: 0.05 }, 1000, '4º - 10º', '50'],
    ['a whole-number factor', { rankInit: 2, rankEnd: 3, percentage: 2 }, 7, '2º - 3º', '14'],
  ])('shows %s with its prize cut toward zero', async (_case, band, totalPoints, ranks, prize) => {
    const rendered = await renderWithPlatform(<div />, { adapters: fakes });
    void rendered.navigator.push((close) => (
      <DistributionPage
        distribution={[new PrizeDistribution(band)]}
        totalPoints={totalPoints}
        onClose={close}
      />
    ));
    const panel = await screen.findByRole('dialog', { name: 'Prize distribution' });
    expect(within(panel).getByText('Placing')).toBeVisible();
    expect(within(panel).getByRole('listitem')).toHaveTextContent(`${ranks}${prize}`);
  });

  it('lists the bands in stored order', async () => {
    const rendered = await renderWithPlatform(<div />, { adapters: fakes });
    const bands = [
      new PrizeDistribution({ rankInit: 4, rankEnd: 10, percentage: 0.01 }),
      new PrizeDistribution({ rankInit: 1, rankEnd: 1, percentage: 0.3 }),
    ];
    void rendered.navigator.push((close) => (
      <DistributionPage distribution={bands} totalPoints={1000} onClose={close} />
    ));
    const panel = await screen.findByRole('dialog', { name: 'Prize distribution' });
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['4º - 10º10', '1º - 1º300']);
  });
});
