// The smaller faults a person meets on a bad day, each as they would expect it, on a 360 px phone in English and
// Portuguese: fast taps across an interstitial, the key type chips, the recovery of an account deleted today,
// the tournament panels' close control, the payout result's OK, the deletion's destructive answer, the daily
// reward offline, and the first wait view's name before the app's code runs.
import { expect, test, type Page } from '@playwright/test';
import { resetTo } from './support/backend';
import { en, ptBR, signInWithGoogle, type Table } from './support/person';

test.use({ viewport: { width: 360, height: 740 } });

const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const balance = (t: Table, points: number) => t.balance.replace('{{points}}', String(points));
const bottomBar = (page: Page, t: Table) => page.getByRole('navigation', { name: t.navigation });

async function signIn(page: Page, t: Table, scenario = 'payout', person = PEDRO) {
  await resetTo(scenario);
  await page.goto('/');
  await signInWithGoogle(page, person, t);
  await expect(page.getByRole('button', { name: t.daily.redeem })).toBeVisible();
}

const loggedAds = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { pontuazDevice: { log: { what: string }[] } }).pontuazDevice.log.filter(
        (entry) => entry.what === 'applovin: interstitial ad loaded',
      ).length,
  );

async function openPixForm(page: Page, t: Table) {
  await bottomBar(page, t).getByRole('button', { name: t.withdraw }).click();
  await page
    .getByRole('heading', { name: 'PIX', level: 2, exact: true })
    .locator('..')
    .getByRole('button', { name: /^R\$ 5 / })
    .click();
}

for (const [t, language] of [
  [en, 'en-US'],
  [ptBR, 'pt-BR'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    test('twelve fast taps across the bottom bar with an interstitial loaded: the last tab tapped is shown, and the ad waits until the taps stop', async ({
      page,
    }) => {
      await signIn(page, t);
      await expect.poll(() => loggedAds(page)).toBeGreaterThan(0);
      const tabs = [t.withdraw, t.profile, t.earn];
      const ad = page.getByRole('dialog', { name: 'Advertisement (simulated)' });
      for (let tap = 0; tap < 12; tap += 1) {
        const box = (await bottomBar(page, t)
          .getByRole('button', { name: tabs[tap % 3]! })
          .boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        expect(await ad.count(), `the ad was up at tap ${tap + 1}`).toBe(0);
        await page.waitForTimeout(60);
      }
      await expect(bottomBar(page, t).locator('[aria-current="page"]')).toHaveText(t.earn);
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Close' }).click();
      await expect(bottomBar(page, t).locator('[aria-current="page"]')).toHaveText(t.earn);
    });

    test('the PIX key type chips are all translated and break no word', async ({ page }) => {
      await signIn(page, t);
      await openPixForm(page, t);
      const chips = page.getByRole('group', { name: t.money_withdraw.key_type }).getByRole('button');
      await expect(chips).toHaveText([
        t.money_withdraw.email,
        'CPF',
        'CNPJ',
        t.money_withdraw.phone,
        t.money_withdraw.random_key,
      ]);
      // every word of a chip's label is drawn on one line
      const brokenWords = await chips.evaluateAll((buttons) =>
        buttons.flatMap((button) => {
          const text = button.firstChild;
          if (!text || text.nodeType !== Node.TEXT_NODE) return [];
          const words = [...(text.textContent ?? '').matchAll(/\S+/g)];
          return words
            .filter((word) => {
              const range = document.createRange();
              range.setStart(text, word.index!);
              range.setEnd(text, word.index! + word[0].length);
              const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
              return lines.size > 1;
            })
            .map((word) => word[0]);
        }),
      );
      expect(brokenWords).toEqual([]);
    });

    test('a payout result has an OK that goes back to the withdraw tab', async ({ page }) => {
      await signIn(page, t);
      await openPixForm(page, t);
      await page.getByRole('button', { name: 'CPF' }).click();
      await page.getByRole('textbox', { name: t.money_withdraw.pix_hint }).pressSequentially('52998224725');
      await page.getByRole('button', { name: t.confirm }).click();
      await page
        .getByRole('dialog', { name: t.money_withdraw.pix_confirmation })
        .getByRole('button', { name: t.confirm })
        .click();
      const result = page.getByRole('dialog', { name: t.money_withdraw.confirmed });
      await result.getByRole('button', { name: t.ok, exact: true }).click();
      await expect(result).toHaveCount(0);
      await expect(page.getByRole('heading', { name: t.withdraw, level: 1 })).toBeVisible();
      await expect(page.getByText(balance(t, 20000), { exact: true }).first()).toBeAttached();
    });

    test('the ranking, prize and help panels each have a close button on the panel', async ({ page }) => {
      await signIn(page, t);
      await page.getByRole('button', { name: t.tournaments.title }).click();
      await page.getByRole('button', { name: /Fruit Slash/ }).click();
      const game = page.getByRole('dialog', { name: 'Fruit Slash' });
      for (const [opener, title] of [
        [t.tournaments.ranking, t.tournaments.ranking],
        [t.tournaments.prize, t.tournaments.prize_distribution],
        [t.tournaments.how_it_works, t.tournaments.how_it_works],
      ]) {
        await game.getByRole('button', { name: opener, exact: true }).click();
        const panel = page.getByRole('dialog', { name: title });
        const close = panel.getByRole('button', { name: t.tournaments.close });
        await expect(close).toBeVisible();
        await close.click();
        await expect(panel).toHaveCount(0);
      }
    });

    test('the account deletion draws its destructive "Yes" as a warning, not as the main button; deleted today, the recovery says today', async ({
      page,
    }) => {
      const DAVI = { name: 'Davi Rocha', email: 'davi@example.com' };
      await signIn(page, t, 'fresh', DAVI);
      await bottomBar(page, t).getByRole('button', { name: t.profile }).click();
      await page.getByRole('button', { name: t.delete_account }).click();
      const confirmation = page.getByRole('dialog', { name: t.delete_account });
      await expect(confirmation.getByRole('button', { name: t.cancel })).toHaveCSS(
        'background-color',
        'rgb(46, 125, 50)',
      );
      const yes = confirmation.getByRole('button', { name: t.yes });
      await expect(yes).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(yes).toHaveCSS('color', 'rgb(211, 47, 47)');
      await yes.click();

      await expect(page.getByRole('button', { name: t.google_login })).toBeVisible();
      await page.getByRole('button', { name: t.google_login }).click();
      await page
        .getByRole('dialog', { name: t.terms_conditions })
        .getByRole('button', { name: t.i_agree })
        .click();
      await page.getByRole('dialog', { name: t.vpn_dialog }).getByRole('button', { name: t.i_agree }).click();
      await page
        .getByRole('dialog', { name: 'Sign in with Google' })
        .getByRole('button', { name: /davi@example\.com/ })
        .click();
      await expect(page.getByRole('heading', { name: t.recover.title })).toBeVisible();
      await expect(page.getByText(t.recover.text_today, { exact: false })).toBeVisible();
      await expect(page.getByText(t.recover.text_2, { exact: false })).toHaveCount(0);
    });

    test('the daily reward collected offline says there is no internet', async ({ page, context }) => {
      await signIn(page, t, 'fresh', { name: 'Rita Prado', email: 'rita@example.com' });
      await context.setOffline(true);
      await expect(page.getByText(t.offline.badge, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.daily.redeem }).click();
      await expect(page.getByText(t.money_withdraw.internet)).toBeVisible();
      await expect(page.getByRole('button', { name: t.daily.redeem })).toBeVisible();
    });
  });
}

test.describe('in Portuguese, before the app has loaded', () => {
  test.use({ locale: 'pt-BR' });

  test('the wait view is named in Portuguese', async ({ page }) => {
    await page.route(/\/static\/index-[^/]*\.js$/, () => undefined);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('status', { name: ptBR.loading })).toBeAttached();
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  });
});
