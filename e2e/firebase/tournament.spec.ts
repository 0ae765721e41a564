import { expect, test } from '@playwright/test';
import { firestoreEmulatorMissing } from '../../server/firestore/emulator';
import { en, signInWithGoogle } from '../support/person';
import { FIREBASE_E2E_PORT } from './config';

const yourScore = (score: number) => en.tournaments.your_score.replace('{{score}}', String(score));
const missing = firestoreEmulatorMissing();

test('on the production path a round played on the games site reaches the game page and the ranking', async ({
  page,
  context,
}) => {
  test.skip(Boolean(missing), `Firestore emulator unavailable: ${missing}`);
  test.setTimeout(120_000);
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Lia Prod', email: `lia-${Date.now()}@example.com` });
  await page.getByRole('button', { name: en.tournaments.title }).click();
  await page.getByRole('button', { name: /Fruit Slash/ }).click();
  const gamePage = page.getByRole('dialog', { name: 'Fruit Slash' });
  await expect(gamePage.getByText(yourScore(0))).toBeVisible();

  // The games site is served beside the production build; its round is reported to the partnerScore function.
  const [game] = await Promise.all([
    context.waitForEvent('page'),
    gamePage.getByRole('button', { name: en.tournaments.play.toUpperCase() }).click(),
  ]);
  expect(game.url()).toMatch(
    new RegExp(
      `^http://127\\.0\\.0\\.1:${FIREBASE_E2E_PORT}/partner-games/game/fruit-slash\\?id=pontuaz&userid=`,
    ),
  );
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

  // The score arrived through Firestore's live stream: on the game page and as the last place of the ranking.
  await expect(gamePage.getByText(yourScore(score))).toBeVisible();
  await gamePage.getByRole('button', { name: en.tournaments.ranking }).click();
  const ranking = page.getByRole('dialog', { name: en.tournaments.ranking });
  await expect(ranking.getByRole('listitem').last()).toHaveText(new RegExp(`^\\d+Lia Prod${score}$`));
});
