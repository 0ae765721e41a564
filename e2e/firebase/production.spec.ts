import { expect, test } from '@playwright/test';
import { firestoreEmulatorMissing } from '../../server/firestore/emulator';
import { en, signInWithGoogle } from '../support/person';

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
const missing = firestoreEmulatorMissing();

test('on the production path a new person signs in, sees the live balance and collects day 1', async ({
  page,
}) => {
  test.skip(Boolean(missing), `Firestore emulator unavailable: ${missing}`);
  const email = `prod-${Date.now()}@example.com`;
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Clara Prod', email });
  // The first documents went through firestore.rules; the balance comes from the Firestore stream.
  await expect(page.getByLabel(balance(0))).toBeVisible();

  await page.getByRole('button', { name: en.daily.redeem }).click();
  // The claim ran as a Cloud Function over Firestore; the new balance arrives through the live stream.
  await expect(page.getByText('You collected 25 points. See you tomorrow!')).toBeVisible();
  await expect(page.getByLabel(balance(25))).toBeVisible();
  await expect(page.getByRole('button', { name: en.daily.redeem })).toHaveCount(0);
});
