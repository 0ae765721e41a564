// Toasts never cover what a person must read or tap: a control, a dialog's text and answers, the banner and the
// bottom bar. Measured by bounding boxes on a 360 px phone, in English and Portuguese.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { patchDocument, resetTo } from './support/backend';
import { BACKEND } from './support/config';
import { en, ptBR, signInWithGoogle, withdrawTile, type Table } from './support/person';

test.use({ viewport: { width: 360, height: 740 } });

const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const balance = (t: Table, points: number) => t.balance.replace('{{points}}', String(points));

let uid: string;
test.beforeEach(async () => {
  ({ payout: uid } = (await resetTo('payout')) as { payout: string });
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The toast's box is clear of every box of `others` (each visible one). */
async function expectClear(toast: Locator, others: Locator) {
  const toastBox = (await toast.boundingBox())!;
  for (const other of await others.all()) {
    if (!(await other.isVisible())) continue;
    const box = (await other.boundingBox())!;
    expect(overlaps(toastBox, box), `the toast covers ${await other.textContent()}`).toBe(false);
  }
}

async function openWithdrawTab(page: Page, t: Table) {
  await page.goto('/');
  await signInWithGoogle(page, PEDRO, t);
  await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeAttached();
  await page
    .getByRole('navigation', { name: t.navigation })
    .getByRole('button', { name: t.withdraw })
    .click();
  await expect(page.getByRole('heading', { name: t.withdraw, level: 1 })).toBeVisible();
}

const tile = withdrawTile;

for (const [t, language] of [
  [en, 'en-US'],
  [ptBR, 'pt-BR'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('the red "key not found" toast leaves the form\'s buttons, the banner and the bottom bar clear', async ({
      page,
    }) => {
      await openWithdrawTab(page, t);
      await tile(page, 'PIX', /^R\$ 5 /).click();
      await page.getByRole('button', { name: 'CPF' }).click();
      await page.getByRole('textbox', { name: t.money_withdraw.pix_hint }).pressSequentially('11144477735');
      await page.getByRole('button', { name: t.confirm }).click();

      const toast = page.getByText(t.money_withdraw.key_not_found);
      await expect(toast).toBeVisible();
      await expectClear(toast, page.getByRole('button'));
      await expectClear(toast, page.getByRole('textbox'));
      await expectClear(toast, page.getByRole('region', { name: t.advertisement }));
      await expectClear(toast, page.getByRole('navigation', { name: t.navigation }));
    });

    test("a toast still up when a dialog opens moves clear of the dialog's text and answers", async ({
      page,
    }) => {
      const response = await fetch(`${BACKEND}/dev/payouts/controls`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pausedOptions: [4] }),
      });
      expect(response.ok).toBe(true);
      await openWithdrawTab(page, t);
      await tile(page, 'Free Fire', /^100 diamantes /).click();
      await page.getByRole('textbox', { name: t.money_withdraw.free_hint }).fill('123456789');
      await page.getByRole('button', { name: t.confirm }).click();
      await page.getByRole('dialog', { name: t.confirm_id }).getByRole('button', { name: t.yes }).click();
      const toast = page.getByText(t.money_withdraw.diamonds_unavailable);
      await expect(toast).toBeVisible();

      // the person tries again at once: the ID dialog opens under the red toast
      await page.getByRole('button', { name: t.confirm }).click();
      const dialog = page.getByRole('dialog', { name: t.confirm_id });
      await expect(dialog).toBeVisible();
      await expect(toast).toBeVisible();
      await expectClear(toast, dialog);
      await expectClear(toast, page.getByRole('region', { name: t.advertisement }));
      await expectClear(toast, page.getByRole('navigation', { name: t.navigation }));
    });

    test('the insufficient-points toast on the withdraw tab covers no amount, nor the banner and the bottom bar', async ({
      page,
    }) => {
      await openWithdrawTab(page, t);
      await patchDocument(`users/${uid}`, { points: 999 });
      await expect(page.getByText(balance(t, 999), { exact: true }).first()).toBeAttached();
      await tile(page, 'PIX', /^R\$ 5 /).click();
      const toast = page.getByText(t.error.insufficient_points);
      await expect(toast).toBeVisible();
      await expectClear(toast, page.getByRole('button'));
      await expectClear(toast, page.getByRole('region', { name: t.advertisement }));
      await expectClear(toast, page.getByRole('navigation', { name: t.navigation }));
    });
  });
}
