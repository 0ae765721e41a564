import { expect, test } from '@playwright/test';
import { BACKEND } from './support/config';
import { patchDocument, readDocument, resetTo, uidForEmail } from './support/backend';
import { en, signInWithGoogle } from './support/person';

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
const yourScore = (score: number) => en.tournaments.your_score.replace('{{score}}', String(score));

test.beforeEach(async () => {
  await resetTo('fresh');
});

test('a round of the partner game shows its score and place; closing the day pays the prize into the top bar', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Rita Alves', email: 'rita@example.com' });
  await expect(page.getByText(balance(0), { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: en.tournaments.title }).click();
  await expect(page.getByRole('heading', { name: en.tournaments.title })).toBeFocused();
  // Space Runner is not active: two cards.
  await expect(page.getByRole('button', { name: /Total prize pool/ })).toHaveCount(2);
  await page.getByRole('button', { name: /Fruit Slash/ }).click();
  const gamePage = page.getByRole('dialog', { name: 'Fruit Slash' });
  await expect(gamePage.getByText(yourScore(0))).toBeVisible();

  // The play button opens the partner site's game in a new tab; play the round to its end there.
  const [game] = await Promise.all([
    context.waitForEvent('page'),
    gamePage.getByRole('button', { name: en.tournaments.play.toUpperCase() }).click(),
  ]);
  const uid = (await uidForEmail('rita@example.com'))!;
  expect(game.url()).toBe(`${BACKEND}/partner-games/game/fruit-slash?id=pontuaz&userid=${uid}`);
  await game.getByRole('button', { name: 'Start' }).click();
  const recorded = game.getByText(/was recorded/);
  while (!(await recorded.isVisible())) {
    await game
      .getByRole('button', { name: 'Fruit' })
      .first()
      .click({ timeout: 300 })
      .catch(() => undefined);
    await expect(game.getByText(/could not be recorded/)).toHaveCount(0);
  }
  const score = Number((await recorded.textContent())!.match(/score of (\d+)/)![1]);
  expect(score).toBeGreaterThan(0);
  await game.close();

  // Back in the app: the new score arrived live, and the ranking shows the new place (5 seeded players score
  // 1500 or more; a 4 s round reaches at most 80).
  await expect(gamePage.getByText(yourScore(score))).toBeVisible();
  await gamePage.getByRole('button', { name: en.tournaments.ranking }).click();
  const ranking = page.getByRole('dialog', { name: en.tournaments.ranking });
  await expect(ranking.getByRole('listitem')).toHaveCount(6);
  await expect(ranking.getByRole('listitem').nth(5)).toHaveText(`6Rita Alves${score}`);
  await expect(ranking.getByText(`6${en.tournaments.rank}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ranking).toHaveCount(0);
  await gamePage.getByRole('button', { name: en.back }).click();

  // Close the day: place 6 is in the band of places 4–10, 0.05 × 50000.
  const close = await fetch(`${BACKEND}/dev/tournaments/close`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(close.status).toBe(200);
  await expect(page.getByText(balance(2500), { exact: true }).first()).toBeVisible();
  expect((await readDocument(`users/${uid}`)).data).toMatchObject({ points: 2500, earnings: 2500 });
});

test('a game whose tournament document is missing keeps the page loading; the bottom bar still works', async ({
  page,
}) => {
  const options = (await readDocument('backend/options')).data as {
    tournament: { games: Record<string, unknown>[] };
  };
  options.tournament.games[0]!.currentTournament = 'no-such-tournament';
  await patchDocument('backend/options', { tournament: options.tournament });
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Rui Lopes', email: 'rui@example.com' });
  await page.getByRole('button', { name: en.tournaments.title }).click();
  await expect(page.getByRole('status', { name: en.loading })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: en.profile }).click();
  // The profile tab's heading is the person's name.
  await expect(page.getByRole('heading', { name: 'Rui Lopes' })).toBeVisible();
});
