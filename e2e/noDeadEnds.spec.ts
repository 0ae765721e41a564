// Nobody is left stuck: a referral that names nobody, a record that went missing, and the device's back button
// (pressed through the simulated device, as a phone's back button would be).
import { expect, test, type Page } from '@playwright/test';
import { deleteDocument, eventually, readDocument, resetTo, uidForEmail } from './support/backend';
import { agreeToBothDialogs, en, signInWithGoogle } from './support/person';

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
const pressDeviceBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { pontuazDevice: { back(): void } }).pontuazDevice.back());

test.beforeEach(async () => {
  await resetTo('fresh');
});

test('a referral link naming an unknown uid: the new person starts at 0 points instead of waiting for ever', async ({
  page,
}) => {
  const deepLink = 'https://play.google.com/store/apps/details?id=br.com.pontuaz.app&uid=no-such-user-42';
  await page.goto(`/?deep_link=${encodeURIComponent(deepLink)}`);
  await signInWithGoogle(page, { name: 'Rui Costa', email: 'rui@example.com' });
  await expect(page.getByText(balance(0), { exact: true }).first()).toBeVisible();

  const uid = (await uidForEmail('rui@example.com'))!;
  expect((await readDocument(`users/${uid}`)).data).toMatchObject({
    name: 'Rui Costa',
    points: 0,
    refEarned: true,
    reference: null,
  });
  // and the next start restores the session onto the record
  await page.reload();
  await expect(page.getByText(balance(0), { exact: true }).first()).toBeVisible();
});

test('a signed-in account whose record is missing at start is given one', async ({ page }) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Sara Melo', email: 'sara@example.com' });
  await expect(page.getByText(balance(0), { exact: true }).first()).toBeVisible();
  const uid = (await uidForEmail('sara@example.com'))!;

  await page.close();
  await deleteDocument(`users/${uid}`);
  const next = await page.context().newPage();
  await next.goto('/');

  await expect(next.getByText(balance(0), { exact: true }).first()).toBeVisible();
  const record = await eventually(
    () => readDocument(`users/${uid}`),
    (doc) => doc.exists,
  );
  expect(record.data).toMatchObject({
    name: 'Sara Melo',
    email: 'sara@example.com',
    points: 0,
    refEarned: true,
  });
});

test("the device's back button closes a dialog with no answer, leaves a full-screen flow, and is refused at home", async ({
  page,
}) => {
  // a dialog: the terms close, nothing is asked next, nobody is signed in
  await page.goto('/');
  await page.getByRole('button', { name: en.google_login }).click();
  await expect(page.getByRole('dialog', { name: en.terms_conditions })).toBeVisible();
  await pressDeviceBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();

  // the phone verification flow over the home screen: back leaves it from the phone step
  const { phone } = await resetTo('phone');
  expect(phone).toBeTruthy();
  await page.getByRole('button', { name: en.google_login }).click();
  await agreeToBothDialogs(page);
  const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
  await chooser.getByLabel('Name').fill('Paula Reis');
  await chooser.getByLabel('E-mail').fill('paula@example.com');
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(balance(3000), { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Video' }).click();
  await expect(page.getByRole('dialog', { name: en.phoneVerification.title })).toBeVisible();
  await pressDeviceBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // the home screen refuses it
  await pressDeviceBack(page);
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
  await expect(page.getByText(balance(3000), { exact: true }).first()).toBeVisible();
});
