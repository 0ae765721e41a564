// The operator console at /ops/, driven as an operator does: sign in, find a person, pause a payout method and see
// the app refuse it, read the audit entry, raise the video limit; an admin grants the role; a signed-in person
// without the role sees only a refusal. The accessibility sweep is consoleAccessibility.spec.ts.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type opsTable from '../public/assets/translations/ops/en.json';
import { readDocument, resetTo } from './support/backend';
import { chooseAccount, en, signInWithGoogle } from './support/person';

type OpsTable = typeof opsTable;
const readOps = (name: 'en' | 'pt-BR'): OpsTable =>
  JSON.parse(
    readFileSync(new URL(`../public/assets/translations/ops/${name}.json`, import.meta.url), 'utf8'),
  ) as OpsTable;
const ops = readOps('en');

const OLGA = { name: 'Olga Prado', email: 'olga@example.com' };
const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const ADA = { name: 'Ada Reis', email: 'ada@example.com' };
const PAID_PIX_KEY = '52998224725';

let users: Record<string, string>;
test.beforeEach(async () => {
  users = await resetTo('operator');
});

async function signInToConsole(page: Page, person: { name: string; email: string }, t: OpsTable = ops) {
  await page.goto('/ops/');
  await page.getByRole('button', { name: t.signIn.button }).click();
  await chooseAccount(page, person);
}

const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: ops.header.sections }).getByRole('button', { name });

test('an operator finds a person by PIX key, pauses Free Fire, the app refuses a Free Fire payout, and the audit shows it', async ({
  page,
  browser,
}) => {
  await signInToConsole(page, OLGA);
  await expect(page.getByText(ops.header.signedInAs.replace('{{email}}', OLGA.email))).toBeVisible();

  // People: by the PIX key Pedro was paid to.
  await section(page, ops.tabs.people).click();
  await page.getByLabel(ops.people.by).selectOption({ label: ops.people.byPixKey });
  await page.getByLabel(ops.people.value).fill(PAID_PIX_KEY);
  await page.getByLabel(ops.people.value).press('Enter');
  const card = page.getByRole('article', { name: PEDRO.name });
  await expect(card.getByText(users.person!, { exact: true })).toBeVisible();
  // The balance in the person's details (the ledger's newest row shows it too).
  await expect(card.getByRole('definition').getByText('25,000', { exact: true })).toBeVisible();
  await expect(card.getByRole('cell', { name: PAID_PIX_KEY })).toBeVisible();

  // A goodwill credit of 500 points, for a reason, confirmed after seeing the balance before and after.
  await card.getByLabel(ops.points.amount).fill('500');
  await card.getByLabel(ops.points.reason, { exact: true }).fill('late payout goodwill');
  await card.getByRole('button', { name: ops.points.review }).click();
  const adjustment = card.getByRole('group', { name: ops.points.confirmHeading });
  await expect(adjustment).toBeFocused();
  await expect(adjustment).toContainText('25,000 → 25,500');
  await adjustment.getByRole('button', { name: ops.controls.confirm }).click();
  await expect(
    page
      .getByRole('article', { name: PEDRO.name })
      .getByRole('definition')
      .getByText('25,500', { exact: true }),
  ).toBeVisible();
  expect(((await readDocument(`users/${users.person}`)).data as { points: number }).points).toBe(25500);

  // Controls: pause Free Fire, with a reason, confirmed after seeing before and after.
  await section(page, ops.tabs.controls).click();
  await page.getByRole('checkbox', { name: 'Free Fire', exact: true }).check();
  await page.getByRole('button', { name: ops.controls.review }).click();
  await expect(page.getByRole('alert')).toHaveText(ops.controls.reasonRequired);
  await page.getByLabel(ops.controls.reason).fill('Free Fire delivery outage');
  await page.getByRole('button', { name: ops.controls.review }).click();
  const confirmation = page.getByRole('group', { name: ops.controls.confirmHeading });
  await expect(confirmation).toBeFocused();
  await expect(confirmation).toContainText(ops.controls.pausedList.replace('{{names}}', 'Free Fire'));
  await expect(confirmation).toContainText(ops.controls.pausedNone);
  await confirmation.getByRole('button', { name: ops.controls.confirm }).click();
  await expect(page.getByRole('status').filter({ hasText: ops.controls.saved })).toBeVisible();
  expect((await readDocument('payoutControls/settings')).data).toMatchObject({ pausedOptions: [4] });

  // The app, in a page of its own, refuses Pedro's Free Fire payout and moves no points.
  const app = await browser.newPage();
  await app.goto('/');
  await signInWithGoogle(app, PEDRO);
  await expect(
    app.getByText(en.balance.replace('{{points}}', '25500'), { exact: true }).first(),
  ).toBeVisible();
  await app
    .getByRole('navigation', { name: en.navigation })
    .getByRole('button', { name: en.withdraw })
    .click();
  await app
    .getByRole('heading', { name: 'Free Fire', level: 2, exact: true })
    .locator('..')
    .getByRole('button', { name: /^100 diamantes / })
    .click();
  await app.getByRole('textbox', { name: en.money_withdraw.free_hint }).fill('123456789');
  await app.getByRole('button', { name: en.confirm }).click();
  await app.getByRole('dialog', { name: en.confirm_id }).getByRole('button', { name: en.yes }).click();
  await expect(app.getByText(en.money_withdraw.diamonds_unavailable)).toBeVisible();
  expect(((await readDocument(`users/${users.person}`)).data as { points: number }).points).toBe(25500);
  await app.close();

  // The audit log holds the decision: who, why, before and after.
  await section(page, ops.tabs.audit).click();
  const row = page.getByRole('row').filter({ hasText: 'Free Fire delivery outage' });
  await expect(row).toContainText(OLGA.email);
  await expect(row).toContainText('payoutControls.set');
  await expect(row).toContainText('"pausedOptions":[4]');
  const credit = page.getByRole('row').filter({ hasText: 'late payout goodwill' });
  await expect(credit).toContainText('points.adjust');
  await expect(credit).toContainText('{"points":25000} → {"points":25500}');
});

test('a stale change is refused and the values in force show', async ({ page }) => {
  await signInToConsole(page, OLGA);
  await section(page, ops.tabs.controls).click();
  await page.getByLabel(ops.controls.threshold).fill('20000');
  await page.getByLabel(ops.controls.reason).fill('hold large payouts');
  await page.getByRole('button', { name: ops.controls.review }).click();
  // Someone else changes the controls while the confirmation is open.
  await fetch(`http://127.0.0.1:8190/dev/payouts/controls`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pausedOptions: [4] }),
  });
  await page.getByRole('button', { name: ops.controls.confirm }).click();
  await expect(page.getByRole('alert')).toHaveText(
    ops.controls.stale.replace('{{controls}}', 'paused: Free Fire; no review threshold'),
  );
  await expect(page.getByRole('checkbox', { name: 'Free Fire' })).toBeChecked();
  await expect(page.getByLabel(ops.controls.threshold)).toHaveValue('');
  expect((await readDocument('payoutControls/settings')).data).toEqual({
    pausedOptions: [4],
    reviewAbovePoints: null,
  });
});

test('an operator raises the daily video limit, confirmed from before to after, and the audit log shows it', async ({
  page,
}) => {
  await signInToConsole(page, OLGA);
  await section(page, ops.tabs.controls).click();
  const list = page.getByRole('region', { name: ops.settings.listLabel });
  const limitRow = list.getByRole('row').filter({ hasText: ops.settings.names.videoLimit });
  await expect(limitRow).toContainText('10');

  await page
    .getByLabel(ops.settings.setting, { exact: true })
    .selectOption({ label: ops.settings.names.videoLimit });
  await page.getByLabel(ops.settings.newValue, { exact: true }).fill('1001');
  await page.getByLabel(ops.settings.reason).fill('weekend promotion');
  await page.getByRole('button', { name: ops.settings.review }).click();
  await expect(page.getByRole('alert')).toHaveText(
    ops.settings.badCount.replace('{{min}}', '0').replace('{{max}}', '1,000'),
  );
  await page.getByLabel(ops.settings.newValue, { exact: true }).fill('12');
  await page.getByRole('button', { name: ops.settings.review }).click();
  const confirmation = page.getByRole('group', { name: ops.settings.confirmHeading });
  await expect(confirmation).toBeFocused();
  await expect(confirmation).toContainText(`${ops.controls.before}10${ops.controls.after}12`);
  await confirmation.getByRole('button', { name: ops.controls.confirm }).click();

  const saved = ops.settings.saved
    .replace('{{name}}', ops.settings.names.videoLimit)
    .replace('{{value}}', '12');
  await expect(page.getByRole('status').filter({ hasText: saved })).toBeVisible();
  await expect(limitRow).toContainText('12');
  expect(((await readDocument('backend/options')).data as { videoLimit: number }).videoLimit).toBe(12);

  await section(page, ops.tabs.audit).click();
  const row = page.getByRole('row').filter({ hasText: 'weekend promotion' });
  await expect(row).toContainText(OLGA.email);
  await expect(row).toContainText('setting.set');
  await expect(row).toContainText('{"videoLimit":10} → {"videoLimit":12}');
});

test('an admin grants Pedro the operator role, his next sign-in opens the console, a revocation shuts it at once, and the audit log shows it', async ({
  page,
  browser,
}) => {
  await signInToConsole(page, ADA);
  await section(page, ops.tabs.operators).click();
  await page.getByLabel(ops.operators.email).fill(PEDRO.email);
  await page.getByLabel(ops.operators.reason).fill('joins support');
  await page.getByRole('button', { name: ops.operators.review }).click();
  const confirmation = page.getByRole('group', { name: ops.operators.confirmHeading });
  await expect(confirmation).toContainText(ops.operators.grant);
  await confirmation.getByRole('button', { name: ops.controls.confirm }).click();
  await expect(
    page.getByRole('status').filter({ hasText: ops.operators.granted.replace('{{email}}', PEDRO.email) }),
  ).toBeVisible();

  const pedro = await browser.newPage();
  await signInToConsole(pedro, PEDRO);
  await expect(pedro.getByRole('heading', { name: ops.payouts.heading, level: 1 })).toBeVisible();
  // Operators who are not admins are not offered the section.
  await expect(pedro.getByRole('button', { name: ops.tabs.operators })).toHaveCount(0);

  // Revoked while his console is open: his very next request is refused, not the one after a token refresh.
  await page.getByLabel(ops.operators.email).fill(PEDRO.email);
  await page.getByRole('radio', { name: ops.operators.revoke }).check();
  await page.getByLabel(ops.operators.reason).fill('moved team');
  await page.getByRole('button', { name: ops.operators.review }).click();
  await page
    .getByRole('group', { name: ops.operators.confirmHeading })
    .getByRole('button', { name: ops.controls.confirm })
    .click();
  await expect(
    page.getByRole('status').filter({ hasText: ops.operators.revoked.replace('{{email}}', PEDRO.email) }),
  ).toBeVisible();
  await pedro
    .getByRole('navigation', { name: ops.header.sections })
    .getByRole('button', { name: ops.tabs.audit })
    .click();
  await expect(
    pedro.getByRole('alert').filter({ hasText: new RegExp(`${ops.errors.denied}|${ops.errors.expired}`) }),
  ).toBeVisible();
  await expect(pedro.getByRole('row').filter({ hasText: 'joins support' })).toHaveCount(0);
  await pedro.close();

  await section(page, ops.tabs.audit).click();
  const row = page.getByRole('row').filter({ hasText: 'joins support' });
  await expect(row).toContainText('operator.set');
  await expect(row).toContainText(ADA.email);
});

test('a signed-in person without the operator role sees only a refusal', async ({ page }) => {
  await signInToConsole(page, PEDRO);
  await expect(page.getByRole('heading', { name: ops.refused.heading })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await page.getByRole('button', { name: ops.refused.signOut }).click();
  await expect(page.getByRole('button', { name: ops.signIn.button })).toBeVisible();
});
