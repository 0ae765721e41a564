import { expect, test, type Page } from '@playwright/test';
import { readDocument, resetTo, uidForEmail } from './support/backend';
import { en, signInWithGoogle } from './support/person';

test.beforeEach(async () => {
  await resetTo('fresh');
});

/** The signed-in person opens the profile tab and finds their name on it. */
async function openProfile(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: en.navigation })
    .getByRole('button', { name: en.profile })
    .click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** What the simulated device recorded of one source, oldest first. */
function deviceLog(page: Page, source: string): Promise<{ what: string; detail: unknown }[]> {
  return page.evaluate(
    (wanted) =>
      (
        window as unknown as { pontuazDevice: { log: { source: string; what: string; detail: unknown }[] } }
      ).pontuazDevice.log
        .filter((entry) => entry.source === wanted)
        .map(({ what, detail }) => ({ what, detail })),
    source,
  );
}

test('signing out from the profile lands on the login screen', async ({ page }) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await openProfile(page, 'Ana Lima');

  await page.getByRole('button', { name: en.logout }).click();

  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await expect(page.getByRole('navigation', { name: en.navigation })).toHaveCount(0);
  // and the session stays ended after a reload
  await page.reload();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
});

test('a deleted account comes back through the recovery screen, and cannot be deleted again at once', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Davi Rocha', email: 'davi@example.com' });
  await openProfile(page, 'Davi Rocha');
  const uid = (await uidForEmail('davi@example.com'))!;

  await page.getByRole('button', { name: en.delete_account }).click();
  const confirmation = page.getByRole('dialog', { name: en.delete_account });
  await expect(confirmation).toContainText(en.confirm_deletion);
  await confirmation.getByRole('button', { name: en.yes }).click();

  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await expect(page.getByText(en.success_deleted)).toBeVisible();
  const deleted = (await readDocument(`users/${uid}`)).data;
  expect(deleted).toMatchObject({ deleted: true, deleteDate: { __timestamp: expect.any(Object) } });

  // The same account signs in again: the recovery screen, deleted today and 30 days left.
  await page.getByRole('button', { name: en.google_login }).click();
  await page
    .getByRole('dialog', { name: en.terms_conditions })
    .getByRole('button', { name: en.i_agree })
    .click();
  await page.getByRole('dialog', { name: en.vpn_dialog }).getByRole('button', { name: en.i_agree }).click();
  await page
    .getByRole('dialog', { name: 'Sign in with Google' })
    .getByRole('button', { name: /davi@example\.com/ })
    .click();
  await expect(page.getByRole('heading', { name: en.recover.title })).toBeVisible();
  await expect(page.getByText('30', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: en.yes }).click();

  await expect(page.getByRole('heading', { name: en.earn })).toBeVisible();
  await openProfile(page, 'Davi Rocha');
  expect((await readDocument(`users/${uid}`)).data).toMatchObject({ deleted: false });

  // Deleted moments ago: the profile asks to wait five days, and the backend is not asked.
  await page.getByRole('button', { name: en.delete_account }).click();
  const notice = page.getByRole('dialog', { name: en.account_recently_recovered.title });
  await expect(notice).toContainText(en.account_recently_recovered.text.replace('{{days}}', '5'));
  await notice.getByRole('button', { name: en.understood }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Davi Rocha' })).toBeVisible();
  expect((await readDocument(`users/${uid}`)).data).toMatchObject({ deleted: false });
});

test('the support page shows the questions and writes to support with the name and uid', async ({ page }) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await openProfile(page, 'Ana Lima');
  const uid = (await uidForEmail('ana@example.com'))!;

  await page.getByRole('button', { name: en.support }).click();
  await expect(page.getByRole('heading', { level: 1, name: en.support })).toBeFocused();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    en.supportText.cep_question,
    en.supportText.survey_points_question,
    en.supportText.survey_not_comming_question,
    en.supportText.offer_points_question,
    en.supportText.portuguese_question,
    en.supportText.withdraw_question,
  ]);
  await page.getByRole('button', { name: en.contact_us }).click();

  await expect.poll(() => deviceLog(page, 'url launcher')).toHaveLength(1);
  const [launched] = await deviceLog(page, 'url launcher');
  expect(launched!.what).toBe('open');
  const address = String(launched!.detail);
  expect(address).toMatch(/^mailto:[^?]+\?subject=Contact%20Pontuaz&body=/);
  expect(address).not.toContain('+');
  const body = decodeURIComponent(address.split('&body=')[1]!);
  expect(body).toBe(`Name: Ana Lima\nUid: ${uid}\n\n`);

  // The page is still there, and its back arrow returns to the profile.
  await page.getByRole('button', { name: en.back }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Ana Lima' })).toBeVisible();
});

test('the Facebook entry falls back to the page address in a browser, in a new tab', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await openProfile(page, 'Ana Lima');

  // No network to Facebook here: the new tab gets a stand-in page.
  await context.route('https://www.facebook.com/**', (route) => route.fulfill({ body: 'Facebook' }));
  const newTab = context.waitForEvent('page');
  await page.getByRole('button', { name: en.facebook_like }).click();
  await (await newTab).close();

  // The Facebook app's page link fails in a browser; the page's web address opens instead.
  const opened = await deviceLog(page, 'url launcher');
  expect(opened).toHaveLength(2);
  expect(opened[0]).toEqual({ what: 'cannot open', detail: expect.stringMatching(/^fb:\/\/page\/\d+$/) });
  expect(opened[1]).toEqual({
    what: 'open',
    detail: expect.stringMatching(/^https:\/\/www\.facebook\.com\//),
  });
  await expect(page.getByRole('heading', { level: 1, name: 'Ana Lima' })).toBeVisible();
});

test('the History entry opens the payout history over the profile, and its back arrow returns', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  await openProfile(page, 'Ana Lima');

  await page.getByRole('button', { name: en.history }).click();
  const history = page.getByRole('dialog', { name: en.history });
  await expect(history.getByText(en.history_empty)).toBeVisible();
  await history.getByRole('button', { name: en.back }).click();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: en.history })).toBeFocused();
});
