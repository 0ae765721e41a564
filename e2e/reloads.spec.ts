// A reload on a sub-page comes back to it when it can be drawn from the address (the history, the tournaments, a
// game page, the walls and invites), and to its tab otherwise (the payout form needs the amount chosen first).
// At 360 px, in English and Portuguese.
import { expect, test, type Page } from '@playwright/test';
import { resetTo } from './support/backend';
import { en, ptBR, signInWithGoogle, type Table } from './support/person';

test.use({ viewport: { width: 360, height: 740 } });

const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const balance = (t: Table, points: number) => t.balance.replace('{{points}}', String(points));

test.beforeEach(async () => {
  await resetTo('payout');
});

const bottomBar = (page: Page, t: Table) => page.getByRole('navigation', { name: t.navigation });
const current = (page: Page, t: Table) => bottomBar(page, t).locator('[aria-current="page"]');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

type SubPage = {
  name: string;
  /** From the earn tab to the sub-page. */
  reach: (page: Page, t: Table) => Promise<void>;
  /** What shows once the reload is done: the sub-page, or its tab. */
  shown: (page: Page, t: Table) => ReturnType<Page['getByRole']>;
  tab: (t: Table) => string;
};

const SUB_PAGES: SubPage[] = [
  {
    name: 'the tournaments',
    reach: (page, t) => page.getByRole('button', { name: t.tournaments.title }).click(),
    shown: (page, t) => heading(page, t.tournaments.title),
    tab: (t) => t.earn,
  },
  {
    name: 'a game page',
    reach: async (page, t) => {
      await page.getByRole('button', { name: t.tournaments.title }).click();
      await page.getByRole('button', { name: /Fruit Slash/ }).click();
      await expect(page.getByRole('dialog', { name: 'Fruit Slash' })).toBeVisible();
    },
    shown: (page) => page.getByRole('dialog', { name: 'Fruit Slash' }),
    tab: (t) => t.earn,
  },
  {
    name: 'the history over the withdraw tab',
    reach: async (page, t) => {
      await bottomBar(page, t).getByRole('button', { name: t.withdraw }).click();
      await page.getByRole('button', { name: t.money_withdraw.history_link }).click();
      await expect(page.getByRole('dialog', { name: t.history })).toBeVisible();
    },
    shown: (page, t) => page.getByRole('dialog', { name: t.history }),
    tab: (t) => t.withdraw,
  },
  {
    name: 'the history over the profile',
    reach: async (page, t) => {
      await bottomBar(page, t).getByRole('button', { name: t.profile }).click();
      await page.getByRole('button', { name: t.history }).click();
      await expect(page.getByRole('dialog', { name: t.history })).toBeVisible();
    },
    shown: (page, t) => page.getByRole('dialog', { name: t.history }),
    tab: (t) => t.profile,
  },
  {
    name: 'the offers',
    reach: (page, t) => page.getByRole('button', { name: t.task_offers }).click(),
    shown: (page, t) => heading(page, t.task_offers),
    tab: (t) => t.earn,
  },
  {
    name: 'the payout form (back to the withdraw tab)',
    reach: async (page, t) => {
      await bottomBar(page, t).getByRole('button', { name: t.withdraw }).click();
      await page
        .getByRole('heading', { name: 'PIX', level: 2, exact: true })
        .locator('..')
        .getByRole('button', { name: /^R\$ 5 / })
        .click();
      await expect(heading(page, t.money_withdraw.request.replace('{{value}}', 'R$ 5'))).toBeVisible();
    },
    shown: (page, t) => page.getByRole('heading', { name: t.withdraw, level: 1 }),
    tab: (t) => t.withdraw,
  },
];

for (const [t, language] of [
  [en, 'en-US'],
  [ptBR, 'pt-BR'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    for (const subPage of SUB_PAGES) {
      test(`a reload on ${subPage.name} comes back to it`, async ({ page }) => {
        await page.goto('/');
        await signInWithGoogle(page, PEDRO, t);
        await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeAttached();
        await subPage.reach(page, t);

        await page.reload();
        await expect(subPage.shown(page, t)).toBeVisible();
        await expect(current(page, t)).toHaveText(subPage.tab(t));
      });
    }

    test('leaving a page after a reload there goes where its back arrow always goes', async ({ page }) => {
      await page.goto('/');
      await signInWithGoogle(page, PEDRO, t);
      await page.getByRole('button', { name: t.tournaments.title }).click();
      await page.getByRole('button', { name: /Fruit Slash/ }).click();
      await page.reload();
      const game = page.getByRole('dialog', { name: 'Fruit Slash' });
      await game.getByRole('button', { name: t.back }).click();
      await expect(game).toHaveCount(0);
      await expect(heading(page, t.tournaments.title)).toBeVisible();
      await page.getByRole('button', { name: t.back }).click();
      await expect(page.getByRole('button', { name: t.daily.redeem })).toBeVisible();

      // and a reload now is on the earn tab
      await page.reload();
      await expect(page.getByRole('button', { name: t.daily.redeem })).toBeVisible();
    });

    test('signing out leaves no place behind for the next person', async ({ page }) => {
      await page.goto('/');
      await signInWithGoogle(page, PEDRO, t);
      await bottomBar(page, t).getByRole('button', { name: t.profile }).click();
      await page.getByRole('button', { name: t.logout }).click();
      await expect(page.getByRole('button', { name: t.google_login })).toBeVisible();
      await expect.poll(() => new URL(page.url()).hash).toBe('');
    });
  });
}
