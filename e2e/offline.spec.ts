// A phone that loses its connection: the bottom bar and the top bar stay usable, the balance is marked as the last
// known one, a page that waits on the backend says the network is gone and comes back by itself, and a payout
// confirmed offline says so and keeps what was typed. At 360 px, in English and Portuguese.
import { expect, test, type Page } from '@playwright/test';
import { resetTo } from './support/backend';
import { en, ptBR, signInWithGoogle, type Table } from './support/person';

test.use({ viewport: { width: 360, height: 740 } });

const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const balance = (t: Table, points: number) => t.balance.replace('{{points}}', String(points));
const lastBalance = (t: Table, points: number) => t.offline.balance.replace('{{points}}', String(points));

test.beforeEach(async () => {
  await resetTo('payout');
});

/** Signed in, with the pages' code fetched (as it is after the first view), so the tabs can show offline. */
async function signIn(page: Page, t: Table) {
  const pagesLoaded = Promise.all(
    ['withdraw', 'withdrawPage', 'tournamentPage'].map((chunk) =>
      page.waitForResponse(new RegExp(`/static/${chunk}-[^/]*\\.js$`)),
    ),
  );
  await page.goto('/');
  await signInWithGoogle(page, PEDRO, t);
  await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();
  await pagesLoaded;
}

const bottomBar = (page: Page, t: Table) => page.getByRole('navigation', { name: t.navigation });
const offlineNotice = (page: Page, t: Table) => page.getByRole('status', { name: t.offline.title });

/** The point `box`'s centre is what a tap there lands on: `locator` itself (or inside it). */
async function expectTappable(page: Page, locator: ReturnType<Page['locator']>) {
  const box = (await locator.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(await locator.textContent());
}

for (const [t, language] of [
  [en, 'en-US'],
  [ptBR, 'pt-BR'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('offline on each tab: the last balance is marked, the bottom bar works; online again, all is live', async ({
      page,
      context,
    }) => {
      await signIn(page, t);
      await context.setOffline(true);
      await expect(page.getByText(t.offline.badge, { exact: true })).toBeVisible();
      await expect(page.getByText(lastBalance(t, 25000), { exact: true })).toBeAttached();

      for (const name of [t.withdraw, t.profile, t.earn, t.withdraw]) {
        const item = bottomBar(page, t).getByRole('button', { name });
        await expectTappable(page, item);
        await item.click();
        await expect(item).toHaveAttribute('aria-current', 'page');
        await expect(page.getByText(t.offline.badge, { exact: true })).toBeVisible();
      }
      // the withdraw tab still lists the methods it knew
      await expect(page.getByRole('heading', { name: t.withdraw, level: 1 })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'PIX', level: 2 })).toBeVisible();

      await context.setOffline(false);
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();
      await expect(page.getByText(t.offline.badge, { exact: true })).toHaveCount(0);
    });

    test('the game page opened offline says the network is gone, and fills in once online', async ({
      page,
      context,
    }) => {
      await signIn(page, t);
      // the tournaments' code is there from a first visit
      await page.getByRole('button', { name: t.tournaments.title }).click();
      await expect(page.getByRole('button', { name: /Fruit Slash/ })).toBeVisible();

      await context.setOffline(true);
      await page.getByRole('button', { name: /Fruit Slash/ }).click();
      const game = page.getByRole('dialog', { name: 'Fruit Slash' });
      await expect(game.getByRole('status', { name: t.offline.title })).toBeVisible();
      await expect(game.getByText(t.offline.text)).toBeVisible();

      await context.setOffline(false);
      await expect(game.getByRole('button', { name: t.tournaments.ranking })).toBeVisible();
      await expect(game.getByRole('status', { name: t.offline.title })).toHaveCount(0);
    });

    test('the withdraw tab opened offline before its methods arrived: the balance and the bottom bar stay, the page says why, and fills in once online', async ({
      page,
      context,
    }) => {
      // The IP check cannot reach its echo: the tab has no region to show methods for yet.
      await page.route(/\/ip\/?$/, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await signInWithGoogle(page, PEDRO, t);
      await expect(page.getByText(t.offline.badge, { exact: true })).toBeVisible();
      await context.setOffline(true);
      await bottomBar(page, t).getByRole('button', { name: t.withdraw }).click();
      await expect(offlineNotice(page, t)).toBeVisible();
      await expect(page.getByText(lastBalance(t, 25000), { exact: true })).toBeAttached();
      await expectTappable(page, bottomBar(page, t).getByRole('button', { name: t.earn }));

      await page.unroute(/\/ip\/?$/);
      await context.setOffline(false);
      await expect(page.getByRole('heading', { name: 'PIX', level: 2 })).toBeVisible();
      await expect(offlineNotice(page, t)).toHaveCount(0);
    });

    test('a PIX payout confirmed offline says so and keeps the method, the amount and the key; online, it goes through', async ({
      page,
      context,
    }) => {
      await signIn(page, t);
      await bottomBar(page, t).getByRole('button', { name: t.withdraw }).click();
      await page
        .getByRole('heading', { name: 'PIX', level: 2, exact: true })
        .locator('..')
        .getByRole('button', { name: /^R\$ 5 / })
        .click();
      const request = t.money_withdraw.request.replace('{{value}}', 'R$ 5');
      await expect(page.getByRole('heading', { name: request })).toBeVisible();
      await page.getByRole('button', { name: 'CPF' }).click();
      const key = page.getByRole('textbox', { name: t.money_withdraw.pix_hint });
      await key.pressSequentially('52998224725');

      await context.setOffline(true);
      await page.getByRole('button', { name: t.confirm }).click();
      await expect(page.getByText(t.money_withdraw.internet)).toBeVisible();
      await expect(page.getByRole('heading', { name: request })).toBeVisible();
      await expect(page.getByRole('button', { name: 'CPF' })).toHaveAttribute('aria-pressed', 'true');
      await expect(key).toHaveValue('529.982.247-25');

      await context.setOffline(false);
      await page.getByRole('button', { name: t.confirm }).click();
      const confirmation = page.getByRole('dialog', { name: t.money_withdraw.pix_confirmation });
      await confirmation.getByRole('button', { name: t.confirm }).click();
      await expect(page.getByRole('heading', { name: t.money_withdraw.confirmed })).toBeVisible();
      await page.getByRole('dialog').getByRole('button', { name: t.back }).click();
      await expect(page.getByText(balance(t, 20000), { exact: true }).first()).toBeAttached();
    });

    test('a game ID payout confirmed offline says so and keeps the ID', async ({ page, context }) => {
      await signIn(page, t);
      await bottomBar(page, t).getByRole('button', { name: t.withdraw }).click();
      await page
        .getByRole('heading', { name: 'Free Fire', level: 2, exact: true })
        .locator('..')
        .getByRole('button', { name: /^100 diamantes / })
        .click();
      const id = page.getByRole('textbox', { name: t.money_withdraw.free_hint });
      await id.fill('123456789');
      await context.setOffline(true);
      await page.getByRole('button', { name: t.confirm }).click();
      await page.getByRole('dialog', { name: t.confirm_id }).getByRole('button', { name: t.yes }).click();
      await expect(page.getByText(t.money_withdraw.internet)).toBeVisible();
      await expect(id).toHaveValue('123456789');
      await expect(page.getByText(lastBalance(t, 25000), { exact: true })).toBeAttached();
    });
  });
}
