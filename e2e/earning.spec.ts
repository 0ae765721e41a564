import { expect, test, type Page } from '@playwright/test';
import { BACKEND, PROJECT } from './support/config';
import {
  chooserIdentity,
  googleSignInThroughBackend,
  readDocument,
  resetTo,
  uidForEmail,
} from './support/backend';
import { en, signInWithGoogle } from './support/person';

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
/** The balance the top bar gives screen readers ("1250 points"). */
const balanceOf = (page: Page, points: number) => page.getByText(balance(points), { exact: true }).first();

test.beforeEach(async () => {
  await resetTo('fresh');
});

test('a new person collects day 1: 25 points in the top bar, the first day greyed, and no second claim', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await page.getByRole('button', { name: en.daily.redeem }).click();
  await expect(
    page.getByText('You collected 25 points! The card shows when your next reward opens.'),
  ).toBeVisible();
  await expect(balanceOf(page, 25)).toBeVisible();
  await expect(page.getByRole('img', { name: en.daily.day_collected.replace('{{day}}', '1') })).toBeVisible();
  await expect(page.getByRole('button', { name: en.daily.redeem })).toHaveCount(0);

  // The same claim again, straight to the backend: refused with its status text, and nothing credited.
  const { uid, idToken } = await googleSignInThroughBackend(chooserIdentity('Ana Lima', 'ana@example.com'));
  const response = await fetch(`${BACKEND}/${PROJECT}/us-central1/completeDailyRewardDay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: { uid, valor: 50 } }),
  });
  expect(((await response.json()) as { result: { status: string } }).result.status).toBe(
    "You've already collected this reward. The card shows when the next one opens.",
  );
  expect((await readDocument(`users/${uid}`)).data?.points).toBe(25);
});

test('at 3000 points the video asks for a phone; verified by SMS code, the video pays its reward', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { phone: uid } = await resetTo('phone');
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Paula Reis', email: 'paula@example.com' });
  await expect(balanceOf(page, 3000)).toBeVisible();

  await page.getByRole('button', { name: 'Video' }).click();
  const verification = page.getByRole('dialog', { name: en.phoneVerification.title });
  await expect(verification).toBeVisible();
  await verification.getByLabel(en.phoneVerification.number).fill('11987654321');
  await verification.getByRole('button', { name: en.phoneVerification.send_code }).click();

  // The local build shows the SMS as a phone would.
  const sms = page.getByRole('status').filter({ hasText: 'is your verification code' });
  await expect(sms).toBeVisible();
  const code = (await sms.textContent())!.match(/\d{6}/)![0];
  await verification.getByLabel(en.phoneVerification.code).fill(code);
  await verification.getByRole('button', { name: en.phoneVerification.verify }).click();
  await expect(
    page.getByRole('heading', { name: en.phoneVerification.verification_completed }),
  ).toBeVisible();
  // The simulated ad network needs a moment to load the video; a phone verified faster than that would meet
  // "not ready yet".
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { pontuazDevice: { log: { what: string }[] } }).pontuazDevice.log.some(
          (entry) => entry.what === 'applovin: rewarded ad loaded',
        ),
      ),
    )
    .toBe(true);
  await page.getByRole('button', { name: en.back }).first().click();
  expect((await readDocument(`users/${uid}`)).data?.phone).toBe('+5511987654321');

  // The gate let the video through: it plays, and closing it after its end pays the reward.
  const video = page.getByRole('dialog', { name: 'Rewarded video (simulated)' });
  await expect(video).toBeVisible();
  await expect(video.getByText('Reward earned: close the video to collect it.')).toBeVisible({
    timeout: 15_000,
  });
  await video.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText(en.rewarded.replace('{{points}}', '15'))).toBeVisible();
  await expect(balanceOf(page, 3015)).toBeVisible();
  expect((await readDocument(`users/${uid}`)).data?.videosViewed).toBe(1);
});

test('an offer completed in the simulated wall raises the balance', async ({ page }) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Bruno Dias', email: 'bruno@example.com' });
  await page.getByRole('button', { name: en.task_offers }).click();
  await page.getByRole('button', { name: 'Wannads' }).click();
  const wall = page.getByRole('dialog').filter({ hasText: 'Wannads' });
  const offer = wall.getByRole('button', { name: /^Complete: / }).first();
  await offer.click();
  const uid = (await uidForEmail('bruno@example.com'))!;
  const points = (await readDocument(`users/${uid}`)).data?.points as number;
  expect(points).toBeGreaterThan(0);
  await wall.getByRole('button', { name: 'Close' }).click();
  await expect(balanceOf(page, points)).toBeVisible();
});
