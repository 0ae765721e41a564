// Sign-in and earning with the keyboard alone: Tab, Shift+Tab, Enter and typing, never a click. After each step
// the focus is where a keyboard user needs it: on the answer of a dialog, on the heading of a new view.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readDocument, resetTo, uidForEmail } from './support/backend';
import { en } from './support/person';

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  expect(await isFocused(target), `Tab never reached ${target.toString()}`).toBe(true);
}

async function signInByKeyboard(page: Page, person: { name: string; email: string }): Promise<void> {
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: en.google_login }));
  await page.keyboard.press('Enter');

  // Both dialogs open on their affirmative answer, links in the text notwithstanding.
  const terms = page.getByRole('dialog', { name: en.terms_conditions });
  await expect(terms.getByRole('button', { name: en.i_agree })).toBeFocused();
  await page.keyboard.press('Enter');
  const vpn = page.getByRole('dialog', { name: en.vpn_dialog });
  await expect(vpn.getByRole('button', { name: en.i_agree })).toBeFocused();
  await page.keyboard.press('Enter');

  // The local account chooser opens on its name field.
  const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
  await expect(chooser.getByLabel('Name')).toBeFocused();
  await page.keyboard.type(person.name);
  await page.keyboard.press('Tab');
  await page.keyboard.type(person.email);
  await page.keyboard.press('Enter');
}

test.beforeEach(async () => {
  await resetTo('fresh');
});

test('sign-in by keyboard: the dialogs answer with Enter, and the earn tab starts at its heading', async ({
  page,
}) => {
  await signInByKeyboard(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeFocused();
  expect(await uidForEmail('ana@example.com')).toBeDefined();
});

test('a terms dialog closed by Escape gives the focus back to the sign-in button', async ({ page }) => {
  await page.goto('/');
  const google = page.getByRole('button', { name: en.google_login });
  await tabTo(page, google);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: en.terms_conditions })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(google).toBeFocused();
});

test('earning by keyboard: collect the daily reward, open the offers page and come back', async ({
  page,
}) => {
  await signInByKeyboard(page, { name: 'Bruno Dias', email: 'bruno@example.com' });
  await expect(page.getByRole('heading', { name: en.earn })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: en.daily.redeem }));
  await page.keyboard.press('Enter');
  await expect(page.getByText(en.balance.replace('{{points}}', '25'), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(en.daily.come_back.trim())).toBeVisible();
  const uid = (await uidForEmail('bruno@example.com'))!;
  expect((await readDocument(`users/${uid}`)).data?.points).toBe(25);

  // A sub-page opens at its heading, and its back arrow returns to the earn tab's.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, page.getByRole('button', { name: en.task_offers }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: en.task_offers })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: en.back })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: en.earn })).toBeFocused();

  // The bottom bar by keyboard too: the withdraw tab opens at its heading.
  await tabTo(
    page,
    page.getByRole('navigation', { name: en.navigation }).getByRole('button', { name: en.withdraw }),
  );
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: en.withdraw })).toBeFocused();
});
