import { expect, test, type Page } from '@playwright/test';
import { BACKEND } from './support/config';
import { patchDocument, readDocument, resetTo } from './support/backend';
import { en, signInWithGoogle, withdrawTile } from './support/person';

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };

let uid: string;
test.beforeEach(async () => {
  ({ payout: uid } = (await resetTo('payout')) as { payout: string });
});

async function devPayouts(path: string, method: string, body: unknown): Promise<void> {
  const response = await fetch(`${BACKEND}/dev/payouts/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

async function openWithdrawTab(page: Page): Promise<void> {
  await page.goto('/');
  await signInWithGoogle(page, PEDRO);
  await expect(page.getByText(balance(25000), { exact: true }).first()).toBeVisible();
  await page
    .getByRole('navigation', { name: en.navigation })
    .getByRole('button', { name: en.withdraw })
    .click();
  await expect(page.getByRole('heading', { name: en.withdraw, level: 1 })).toBeFocused();
}

const tile = (page: Page, method: string, amount: string) =>
  withdrawTile(page, method, new RegExp(`^${amount.replace('$', '\\$')} `));

async function pixByCpf(page: Page, cpf: string): Promise<void> {
  await tile(page, 'PIX', 'R$ 5').click();
  await expect(page.getByRole('heading', { name: 'You are withdrawing R$ 5' })).toBeFocused();
  await page.getByRole('button', { name: 'CPF' }).click();
  await page.getByRole('textbox', { name: en.money_withdraw.pix_hint }).pressSequentially(cpf);
  await page.getByRole('button', { name: en.confirm }).click();
}

test('a PIX payout by CPF: owner and bank confirmed, the confirmed screen, the balance down by the price, and the entry in the history; paid turns it green', async ({
  page,
}) => {
  // The operator settles this one by hand: the simulated provider waits long enough not to pay it first.
  await devPayouts('provider', 'PATCH', { afterSeconds: 600 });
  await openWithdrawTab(page);
  await pixByCpf(page, '52998224725');
  const confirmation = page.getByRole('dialog', { name: en.money_withdraw.pix_confirmation });
  await expect(confirmation.getByText('Maria Oliveira Santos')).toBeVisible();
  await expect(confirmation.getByText('Banco Aurora S.A.')).toBeVisible();
  await expect(confirmation.getByText(`${en.money_withdraw.key}529.982.247-25`)).toBeVisible();
  await confirmation.getByRole('button', { name: en.confirm }).click();

  await expect(page.getByRole('heading', { name: en.money_withdraw.confirmed })).toBeFocused();
  await expect(page.getByText('2 business days')).toBeVisible();
  await page.getByRole('button', { name: en.back }).click();
  await expect(page.getByText(balance(20000), { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: en.withdraw, level: 1 })).toBeVisible();

  await page.getByRole('button', { name: en.money_withdraw.history_link }).click();
  const history = page.getByRole('dialog', { name: en.history });
  const entry = history.getByRole('listitem').first();
  await expect(entry).toContainText(`R$ 5 ${en.pending}`);
  await expect(entry).toContainText('529.982.247-25');
  await expect(entry.locator('img')).toHaveAttribute('src', '/assets/pix.png');
  await expect(entry.getByText(en.pending)).toHaveCSS('color', 'rgb(21, 101, 192)');
  await history.getByRole('button', { name: en.back }).click();

  // The operator pays it: the entry turns green.
  const user = (await readDocument(`users/${uid}`)).data as { history: { payUid: string }[] };
  await devPayouts('settle', 'POST', { payUid: user.history[0]!.payUid, status: 1 });
  await page.getByRole('button', { name: en.money_withdraw.history_link }).click();
  const paid = page.getByRole('dialog', { name: en.history }).getByRole('listitem').first();
  await expect(paid.getByText(en.approved)).toHaveCSS('color', 'rgb(46, 125, 50)');
});

async function payOutToMaria(page: Page): Promise<void> {
  await pixByCpf(page, '52998224725');
  const confirmation = page.getByRole('dialog', { name: en.money_withdraw.pix_confirmation });
  await confirmation.getByRole('button', { name: en.confirm }).click();
  await expect(page.getByRole('heading', { name: en.money_withdraw.confirmed })).toBeFocused();
  await page.getByRole('button', { name: en.back }).click();
}

test('the provider pays a PIX payout while the history is open: the entry turns "Paid" without a reload', async ({
  page,
}) => {
  await devPayouts('provider', 'PATCH', { afterSeconds: 2 });
  await openWithdrawTab(page);
  await payOutToMaria(page);
  await page.getByRole('button', { name: en.money_withdraw.history_link }).click();
  const entry = page.getByRole('dialog', { name: en.history }).getByRole('listitem').first();
  await expect(entry.getByText(en.pending)).toBeVisible();
  await expect(entry.getByText(en.approved)).toHaveCSS('color', 'rgb(46, 125, 50)', { timeout: 10_000 });
});

test('the provider fails a payout: the open history shows "Payment failed" and the balance comes back', async ({
  page,
}) => {
  await devPayouts('provider', 'PATCH', { afterSeconds: 2, outcome: 'failed' });
  await openWithdrawTab(page);
  await payOutToMaria(page);
  await page.getByRole('button', { name: en.money_withdraw.history_link }).click();
  const entry = page.getByRole('dialog', { name: en.history }).getByRole('listitem').first();
  await expect(entry.getByText(en.payment_failed)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(balance(25000), { exact: true }).first()).toBeVisible();
});

test('a key the directory does not know: the long red toast, and the form keeps the key', async ({
  page,
}) => {
  await openWithdrawTab(page);
  await pixByCpf(page, '11144477735');
  await expect(page.getByText(en.money_withdraw.key_not_found)).toHaveCSS(
    'background-color',
    'rgb(211, 47, 47)',
  );
  await expect(page.getByRole('textbox', { name: en.money_withdraw.pix_hint })).toHaveValue('111.444.777-35');
  expect(((await readDocument(`users/${uid}`)).data as { points: number }).points).toBe(25000);
});

test('too few points: the toast, and no form', async ({ page }) => {
  await openWithdrawTab(page);
  await patchDocument(`users/${uid}`, { points: 4999 });
  await expect(page.getByText(balance(4999), { exact: true }).first()).toBeVisible();
  await tile(page, 'PIX', 'R$ 5').click();
  await expect(page.getByText(en.error.insufficient_points)).toBeVisible();
  await expect(page.getByRole('heading', { name: en.withdraw, level: 1 })).toBeVisible();
});

test('a paused game currency: the long red toast, the form stays, and no points move', async ({ page }) => {
  await devPayouts('controls', 'PATCH', { pausedOptions: [4] });
  await openWithdrawTab(page);
  await tile(page, 'Free Fire', '100 diamantes').click();
  await page.getByRole('textbox', { name: en.money_withdraw.free_hint }).fill('123456789');
  await page.getByRole('button', { name: en.confirm }).click();
  await page.getByRole('dialog', { name: en.confirm_id }).getByRole('button', { name: en.yes }).click();
  await expect(page.getByText(en.money_withdraw.diamonds_unavailable)).toHaveCSS(
    'background-color',
    'rgb(211, 47, 47)',
  );
  await expect(page.getByRole('textbox', { name: en.money_withdraw.free_hint })).toHaveValue('123456789');
  expect(((await readDocument(`users/${uid}`)).data as { points: number }).points).toBe(25000);
});
