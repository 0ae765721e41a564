// The console's payout queue, driven as an operator does: two payouts of Pedro's wait for review; the operator
// releases one, which the simulated provider then pays (the Paid tab shows it), and rejects the other with a
// reason, while Pedro's app in a second page shows the points coming back without a reload.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type opsTable from '../public/assets/translations/ops/en.json';
import { BACKEND } from './support/config';
import { heldPayout, putDocument } from './support/consolePayouts';
import { patchDocument, readDocument, resetTo } from './support/backend';
import { chooseAccount, en, signInWithGoogle } from './support/person';

const ops = JSON.parse(
  readFileSync(new URL('../public/assets/translations/ops/en.json', import.meta.url), 'utf8'),
) as typeof opsTable;

const OLGA = { name: 'Olga Prado', email: 'olga@example.com' };
const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const RELEASED = '0d3c2b1a-1111-4aaa-8bbb-000000000001';
const REJECTED = '0d3c2b1a-2222-4aaa-8bbb-000000000002';

let users: Record<string, string>;
test.beforeEach(async () => {
  users = await resetTo('operator');
  const pedro = users.person!;
  await putDocument(`payouts/${RELEASED}`, heldPayout(pedro, 20));
  await putDocument(`payouts/${REJECTED}`, heldPayout(pedro, 10));
  // What the two requests took: 25000 − 2 × 5000.
  await patchDocument(`users/${pedro}`, {
    points: 15000,
    history: [
      { payUid: REJECTED, status: 0, method: 'PIX', value: 'R$ 5', email: '52998224725' },
      { payUid: RELEASED, status: 0, method: 'PIX', value: 'R$ 5', email: '52998224725' },
    ],
  });
  await fetch(`${BACKEND}/dev/payouts/provider`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ outcome: 'paid', afterSeconds: 1, report: 'once' }),
  });
});

const row = (page: Page, payUid: string) =>
  page.getByRole('row').filter({ has: page.getByRole('button', { name: new RegExp(payUid) }) });

async function act(page: Page, payUid: string, action: string, reason: string, change: string) {
  await page.getByRole('button', { name: `${action} payout ${payUid}` }).click();
  await expect(page.getByLabel(ops.payouts.reason)).toBeFocused();
  await page.getByLabel(ops.payouts.reason).fill(reason);
  await page.getByRole('button', { name: ops.payouts.review, exact: true }).click();
  const confirmation = page.getByRole('group', { name: `Confirm: ${action}` });
  await expect(confirmation).toBeFocused();
  await expect(confirmation).toContainText(change);
  await confirmation.getByRole('button', { name: ops.controls.confirm }).click();
}

test('an operator releases a held payout that is then paid, and rejects another: the points come back in the app', async ({
  page,
  browser,
}) => {
  await page.goto('/ops/');
  await page.getByRole('button', { name: ops.signIn.button }).click();
  await chooseAccount(page, OLGA);
  await expect(page.getByRole('heading', { name: ops.payouts.heading, level: 1 })).toBeVisible();
  // The held tab comes first, newest first, each with why it is held.
  const rows = page.getByRole('row');
  await expect(rows.nth(1)).toContainText('largePayout');
  await expect(row(page, REJECTED)).toBeVisible();
  await expect(row(page, RELEASED)).toBeVisible();

  await act(page, RELEASED, ops.payouts.action.release, 'checked with the person', 'State held → queued');
  await expect(page.getByRole('status').filter({ hasText: RELEASED })).toContainText(
    ops.payouts.states.queued,
  );

  // The sender hands it to the provider, which pays it: the Paid tab lists it.
  await expect.poll(async () => (await readDocument(`payouts/${RELEASED}`)).data?.state).toBe('paid');
  await page.getByRole('button', { name: ops.payouts.tab.paid }).click();
  await expect(page.getByRole('cell', { name: 'R$ 5' })).toBeVisible();
  await expect(page.getByRole('row').nth(1)).toContainText(ops.payouts.states.paid);
  await expect(page.getByText(ops.payouts.totalsRange.split(' {{')[0]!)).toBeVisible();

  // Pedro's app, open beside the console, sees the rejection give his 5000 points back.
  const app = await browser.newPage();
  await app.goto('/');
  await signInWithGoogle(app, PEDRO);
  await expect(
    app.getByText(en.balance.replace('{{points}}', '15000'), { exact: true }).first(),
  ).toBeVisible();

  await page.getByRole('button', { name: ops.payouts.tab.held }).click();
  await act(
    page,
    REJECTED,
    ops.payouts.action.reject,
    'the key belongs to someone else',
    'State held → failed',
  );
  await expect(page.getByRole('status').filter({ hasText: REJECTED })).toContainText(
    ops.payouts.states.failed,
  );

  await expect(
    app.getByText(en.balance.replace('{{points}}', '20000'), { exact: true }).first(),
  ).toBeVisible();
  await app.close();
  const payout = (await readDocument(`payouts/${REJECTED}`)).data as { state: string; reason: string };
  expect(payout).toMatchObject({ state: 'failed', reason: 'the key belongs to someone else' });
});
