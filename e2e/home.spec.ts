import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { patchDocument, readDocument, resetTo, setIpEcho, uidForEmail } from './support/backend';
import { en, signInWithGoogle } from './support/person';

test.beforeEach(async () => {
  await resetTo('fresh');
});

test('a signed-in person lands on the earn tab with the banner and the bottom bar', async ({ page }) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
  const bar = page.getByRole('navigation', { name: en.navigation });
  for (const name of [en.earn, en.withdraw, en.profile])
    await expect(bar.getByRole('button', { name })).toBeVisible();
  await expect(page.getByRole('region', { name: en.advertisement })).toBeVisible();

  await bar.getByRole('button', { name: en.profile }).click();
  await expect(page.getByRole('heading', { name: 'Ana Lima' })).toBeVisible();
});

test('the VPN notice covers the app while the address is a VPN, and leaves without a reload', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Vera Lopes', email: 'vera@example.com' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();

  await setIpEcho('203.0.113.7');
  await expect(page.getByRole('alertdialog', { name: en.vpn_detected })).toBeVisible();
  await expect(page.getByText(en.vpn_please)).toBeVisible();

  await setIpEcho('198.51.100.20');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
});

test('raising the lowest allowed version sends the running app to the update screen at once', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
  await patchDocument('backend/options', { currentVersion: '1.10.0' });
  await expect(page.getByRole('heading', { name: en.update.title })).toBeVisible();
  await expect(page.getByRole('button', { name: en.update.update })).toBeVisible();
  await patchDocument('backend/options', { currentVersion: '1.0.0' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
});

test('an account marked deleted sees the recovery screen, and "yes" brings the tabs back', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Davi Rocha', email: 'davi@example.com' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
  const uid = (await uidForEmail('davi@example.com'))!;
  const threeDaysAgo = Math.floor(Date.now() / 1000) - 3 * 86_400 - 3600;
  await patchDocument(`users/${uid}`, {
    deleted: true,
    deleteDate: { __timestamp: { seconds: threeDaysAgo, nanoseconds: 0 } },
  });

  await expect(page.getByRole('heading', { name: en.recover.title })).toBeVisible();
  await expect(page.getByText('27', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: en.yes }).click();
  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
  expect((await readDocument(`users/${uid}`)).data?.deleted).toBe(false);
});

test.describe('on a 360 px phone in Portuguese', () => {
  test.use({ locale: 'pt-BR', viewport: { width: 360, height: 800 } });

  test('the earn tiles of a row keep one height when a label wraps', async ({ page }) => {
    const pt = JSON.parse(
      readFileSync(new URL('../public/assets/translations/pt-BR.json', import.meta.url), 'utf8'),
    ) as typeof en;
    await page.goto('/');
    await page.getByRole('button', { name: pt.google_login }).click();
    await page
      .getByRole('dialog', { name: pt.terms_conditions })
      .getByRole('button', { name: pt.i_agree })
      .click();
    await page.getByRole('dialog', { name: pt.vpn_dialog }).getByRole('button', { name: pt.i_agree }).click();
    const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
    await chooser.getByLabel('Name').fill('Tânia Reis');
    await chooser.getByLabel('E-mail').fill('tania@example.com');
    await chooser.getByRole('button', { name: 'Continue' }).click();

    // "Convidar amigos" takes two lines at this width, beside the one-line "Torneios".
    const tournaments = await page.getByRole('button', { name: pt.tournaments.title }).boundingBox();
    const invites = await page.getByRole('button', { name: pt.invite_friends }).boundingBox();
    expect(tournaments!.y).toBe(invites!.y);
    expect(tournaments!.height).toBe(invites!.height);
  });
});
