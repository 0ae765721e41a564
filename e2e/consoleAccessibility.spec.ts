// The console's accessibility sweep: every section and its open states (an action's confirmation on a held
// payout, a found person with the ledger, devices and an account action's question, the settings panel's
// confirmation, the tournaments, the audit log and, as an admin, the Operators section's confirmation) pass axe
// with no serious violation and fit the width, in English and Portuguese, on a phone and a desktop; each open
// state is reached from the keyboard.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type opsTable from '../public/assets/translations/ops/en.json';
import { resetTo } from './support/backend';
import { heldPayout, putDocument } from './support/consolePayouts';
import { chooseAccount } from './support/person';

type OpsTable = typeof opsTable;
const readOps = (name: 'en' | 'pt-BR'): OpsTable =>
  JSON.parse(
    readFileSync(new URL(`../public/assets/translations/ops/${name}.json`, import.meta.url), 'utf8'),
  ) as OpsTable;

const ADA = { name: 'Ada Reis', email: 'ada@example.com' };
const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const HELD = '0d3c2b1a-3333-4aaa-8bbb-000000000003';

const filled = (template: string, values: Record<string, string>) =>
  template.replace(/\{\{(\w+)\}\}/g, (_whole, key: string) => values[key] ?? '');

/** Activates a control from the keyboard, as a person without a mouse does. */
async function press(control: Locator) {
  await control.focus();
  await control.press('Enter');
}

/** No serious or critical axe violation, and nothing wider than the window. */
async function expectSwept(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((each) => ['serious', 'critical'].includes(each.impact ?? ''));
  expect(
    serious.map((each) => ({ id: each.id, nodes: each.nodes.map((node) => node.target.join(' ')) })),
    what,
  ).toEqual([]);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${what}: horizontal overflow`).toBeLessThanOrEqual(0);
}

test.beforeEach(async () => {
  const users = await resetTo('operator');
  await putDocument(`payouts/${HELD}`, heldPayout(users.person!, 5));
});

for (const [language, t, locale] of [
  ['English', readOps('en'), 'en-US'],
  ['Portuguese', readOps('pt-BR'), 'pt-BR'],
] as const) {
  for (const width of [360, 1280]) {
    test(`every console section and open state in ${language} at ${width} px: no serious axe violation, keyboard-reachable`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale, viewport: { width, height: 860 } });
      const page = await context.newPage();
      const section = (name: string) =>
        page.getByRole('navigation', { name: t.header.sections }).getByRole('button', { name, exact: true });
      const loaded = () => expect(page.getByRole('status').filter({ hasText: t.loading })).toHaveCount(0);

      await page.goto('/ops/');
      await page.getByRole('button', { name: t.signIn.button }).click();
      await chooseAccount(page, ADA);

      // Payouts, then the release of the held payout up to its confirmation.
      await expect(page.getByRole('heading', { level: 1, name: t.payouts.heading })).toBeVisible();
      const release = t.payouts.action.release;
      const releaseButton = page.getByRole('button', {
        name: filled(t.payouts.actionOf, { action: release, payUid: HELD }),
      });
      await expect(releaseButton).toBeVisible();
      await loaded();
      await expectSwept(page, 'payouts');
      await press(releaseButton);
      await expect(page.getByLabel(t.payouts.reason, { exact: true })).toBeFocused();
      await page.keyboard.type('checked with the person');
      await press(page.getByRole('button', { name: t.payouts.review, exact: true }));
      const payoutConfirmation = page.getByRole('group', {
        name: filled(t.payouts.confirmHeading, { action: release }),
      });
      await expect(payoutConfirmation).toBeFocused();
      await expectSwept(page, 'payouts, a confirmation open');
      await press(page.getByRole('button', { name: t.payouts.cancel }).first());

      // People: Pedro found by e-mail, with his ledger, devices, payouts and an account action's question.
      await press(section(t.tabs.people));
      await page.getByLabel(t.people.by).selectOption({ label: t.people.byEmail });
      await page.getByLabel(t.people.value).fill(PEDRO.email);
      await page.getByLabel(t.people.value).press('Enter');
      const card = page.getByRole('article', { name: PEDRO.name });
      await expect(card.getByRole('heading', { name: t.person.devices })).toBeVisible();
      await expect(card.getByRole('heading', { name: t.person.ledger })).toBeVisible();
      await expect(card.getByRole('status').filter({ hasText: t.person.ledgerLoading })).toHaveCount(0);
      await expectSwept(page, 'people, a person found');
      await card.getByLabel(t.points.amount).fill('500');
      await card.getByLabel(t.points.reason, { exact: true }).fill('late payout goodwill');
      await press(card.getByRole('button', { name: t.points.review }));
      await expect(card.getByRole('group', { name: t.points.confirmHeading })).toBeFocused();
      await card.getByLabel(t.person.actionReason).fill('lost phone');
      await press(card.getByRole('button', { name: t.person.disableSignIn }));
      await expect(card.getByRole('group', { name: t.person.confirmDisable })).toBeVisible();
      await expectSwept(page, 'people, the adjustment and an account action to confirm');

      // Controls: a setting's change up to its confirmation.
      await press(section(t.tabs.controls));
      await page
        .getByLabel(t.settings.setting, { exact: true })
        .selectOption({ label: t.settings.names.videoLimit });
      await page.getByLabel(t.settings.newValue, { exact: true }).fill('12');
      await page.getByLabel(t.settings.reason).fill('weekend promotion');
      await press(page.getByRole('button', { name: t.settings.review }));
      await expect(page.getByRole('group', { name: t.settings.confirmHeading })).toBeFocused();
      await expectSwept(page, 'controls, a setting to confirm');

      for (const [name, heading] of [
        [t.tabs.tournaments, t.tournaments.heading],
        [t.tabs.audit, t.audit.heading],
      ] as const) {
        await press(section(name));
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
        await loaded();
        await expectSwept(page, name);
      }

      // Operators, as an admin: a grant up to its confirmation.
      await press(section(t.tabs.operators));
      await page.getByLabel(t.operators.email).fill(PEDRO.email);
      await page.getByLabel(t.operators.reason).fill('joins support');
      await press(page.getByRole('button', { name: t.operators.review }));
      await expect(page.getByRole('group', { name: t.operators.confirmHeading })).toBeVisible();
      await expectSwept(page, 'operators, a role change to confirm');

      // The keyboard reaches the sections and the search from the top of the page: past the four sections after
      // People, the first field.
      await press(section(t.tabs.people));
      for (let n = 0; n < 5; n++) await page.keyboard.press('Tab');
      await expect(page.getByLabel(t.people.by)).toBeFocused();
      await context.close();
    });
  }
}
