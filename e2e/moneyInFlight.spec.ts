// A payout whose answer the person never saw (a reload during the request, a request lost with the connection)
// is found at the next start and told once. At 360 px, in English and Portuguese.
import { expect, test, type Page } from '@playwright/test';
import { readDocument, resetTo } from './support/backend';
import { en, ptBR, signInWithGoogle, type Table } from './support/person';

test.use({ viewport: { width: 360, height: 740 } });

const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const balance = (t: Table, points: number) => t.balance.replace('{{points}}', String(points));
const WITHDRAW_CALL = /\/withdraw_v2$/;

let uid: string;
test.beforeEach(async () => {
  ({ payout: uid } = (await resetTo('payout')) as { payout: string });
});

async function confirmPixPayout(page: Page, t: Table) {
  await page.goto('/');
  await signInWithGoogle(page, PEDRO, t);
  await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeAttached();
  await page
    .getByRole('navigation', { name: t.navigation })
    .getByRole('button', { name: t.withdraw })
    .click();
  await page
    .getByRole('heading', { name: 'PIX', level: 2, exact: true })
    .locator('..')
    .getByRole('button', { name: /^R\$ 5 / })
    .click();
  await page.getByRole('button', { name: 'CPF' }).click();
  await page.getByRole('textbox', { name: t.money_withdraw.pix_hint }).pressSequentially('52998224725');
  await page.getByRole('button', { name: t.confirm }).click();
  const confirmation = page.getByRole('dialog', { name: t.money_withdraw.pix_confirmation });
  await confirmation.getByRole('button', { name: t.confirm }).click();
}

const fateDialog = (page: Page, t: Table) => page.getByRole('dialog', { name: t.payout_in_flight.title });

for (const [t, language] of [
  [en, 'en-US'],
  [ptBR, 'pt-BR'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('a reload while the payout is answered slowly: the next start says it is being processed, once', async ({
      page,
    }) => {
      // The backend places the payout at once; its answer takes 2 s to come back.
      await page.route(WITHDRAW_CALL, async (route) => {
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await route.fulfill({ response }).catch(() => undefined);
      });
      await confirmPixPayout(page, t);
      await page.waitForTimeout(500);
      await page.reload();

      const dialog = fateDialog(page, t);
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(t.payout_in_flight.processing.replace('{{amount}}', 'R$ 5'));
      await dialog.getByRole('button', { name: t.understood }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText(balance(t, 20000), { exact: true }).first()).toBeAttached();

      // told once: the next start says nothing
      await page.reload();
      await expect(page.getByText(balance(t, 20000), { exact: true }).first()).toBeAttached();
      await page.waitForTimeout(1000);
      await expect(fateDialog(page, t)).toHaveCount(0);
    });

    test('an answer lost after the payout was placed: the form keeps it, and confirming again shows the result without paying twice', async ({
      page,
    }) => {
      let isAnswerLost = true;
      await page.route(WITHDRAW_CALL, async (route) => {
        const response = await route.fetch();
        if (isAnswerLost) await route.abort('connectionreset');
        else await route.fulfill({ response });
      });
      await confirmPixPayout(page, t);
      await expect(page.getByText(t.money_withdraw.internet)).toBeVisible();
      await expect(page.getByRole('textbox', { name: t.money_withdraw.pix_hint })).toHaveValue(
        '529.982.247-25',
      );

      isAnswerLost = false;
      await page.getByRole('button', { name: t.confirm }).click();
      await page
        .getByRole('dialog', { name: t.money_withdraw.pix_confirmation })
        .getByRole('button', { name: t.confirm })
        .click();
      await expect(page.getByRole('heading', { name: t.money_withdraw.confirmed })).toBeVisible();
      const record = (await readDocument(`users/${uid}`)).data as { points: number; history: unknown[] };
      expect(record.points).toBe(20000);
      expect(record.history).toHaveLength(1);
    });

    test('a payout request lost on its way: the form keeps it; after a restart, once its answer can no longer come, the person hears it was not placed', async ({
      page,
    }) => {
      await page.clock.install();
      await page.route(WITHDRAW_CALL, (route) => route.abort('connectionreset'));
      await confirmPixPayout(page, t);
      await expect(page.getByText(t.money_withdraw.internet)).toBeVisible();
      await expect(page.getByRole('textbox', { name: t.money_withdraw.pix_hint })).toHaveValue(
        '529.982.247-25',
      );

      await page.reload();
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeAttached();
      await expect(fateDialog(page, t)).toHaveCount(0);
      await page.clock.fastForward('02:05');
      const dialog = fateDialog(page, t);
      await expect(dialog).toContainText(t.payout_in_flight.not_placed.replace('{{amount}}', 'R$ 5'));
      await dialog.getByRole('button', { name: t.understood }).click();
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeAttached();
    });
  });
}
