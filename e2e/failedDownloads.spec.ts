// A file of the app that fails to arrive once (a dropped connection, or the server's files replaced by an update
// under the open app) never leaves a white page: the person reads what failed in their language, Retry loads it
// again, and the crash report gets the error. Each request is failed by route interception.
import { expect, test, type Page, type Route } from '@playwright/test';
import { resetTo } from './support/backend';
import { en, ptBR, signInWithGoogle, type Table } from './support/person';

test.use({ viewport: { width: 360, height: 740 } });

const PEDRO = { name: 'Pedro Alves', email: 'pedro@example.com' };
const balance = (t: Table, points: number) => t.balance.replace('{{points}}', String(points));

test.beforeEach(async () => {
  await resetTo('payout');
});

/** Answers 404 to the requests matching `pattern` until `release()`; counts what it refused. */
async function failDownloads(page: Page, pattern: RegExp) {
  let isFailing = true;
  const refused: string[] = [];
  await page.route(pattern, (route: Route) => {
    if (!isFailing) return route.continue();
    refused.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 404, body: 'not found' });
  });
  return {
    refused,
    release: () => {
      isFailing = false;
    },
  };
}

type LogEntry = { source: string; detail?: { message?: string; reason?: string } };

/** The messages of the errors the crash report got (those with `reason` only, when given). */
const crashReports = (page: Page, reason?: string) =>
  page.evaluate(
    (reason) =>
      (window as unknown as { pontuazDevice: { log: LogEntry[] } }).pontuazDevice.log
        .filter((entry) => entry.source === 'crash' && entry.detail?.message)
        .filter((entry) => reason === undefined || entry.detail?.reason === reason)
        .map((entry) => entry.detail!.message!),
    reason,
  );

async function expectDownloadNotice(page: Page, t: Table) {
  const notice = page.getByRole('alert').filter({ hasText: t.failure.download_title });
  await expect(notice).toBeVisible();
  await expect(notice.getByText(t.failure.download_text)).toBeVisible();
  return notice;
}

const SIGNED_IN_FILES: [string, RegExp][] = [
  ["the signed-in world's style sheet", /\/static\/signedIn-[^/]*\.css$/],
  ["the top bar's style sheet", /\/static\/appBar-[^/]*\.css$/],
  ["every file of the signed-in world's code", /\/static\/signedIn-[^/]*$/],
];

for (const [t, language] of [
  [en, 'en-US'],
  [ptBR, 'pt-BR'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });

    for (const [what, pattern] of SIGNED_IN_FILES) {
      test(`${what} failing at sign-in: the notice, then Retry shows the balance`, async ({ page }) => {
        const downloads = await failDownloads(page, pattern);
        await page.goto('/');
        await signInWithGoogle(page, PEDRO, t);

        const notice = await expectDownloadNotice(page, t);
        expect(downloads.refused.length).toBeGreaterThan(0);
        expect((await crashReports(page)).length).toBeGreaterThan(0);

        downloads.release();
        await notice.getByRole('button', { name: t.failure.retry }).click();
        await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();
        await expect(page.getByRole('navigation', { name: t.navigation })).toBeVisible();
      });
    }

    test("a stored session whose signed-in world's files fail at the relaunch: the notice, then Retry", async ({
      page,
    }) => {
      await page.goto('/');
      await signInWithGoogle(page, PEDRO, t);
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();

      const downloads = await failDownloads(page, /\/static\/signedIn-[^/]*$/);
      await page.reload();
      const notice = await expectDownloadNotice(page, t);
      downloads.release();
      await notice.getByRole('button', { name: t.failure.retry }).click();
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();
      // and the style sheet is there: the bottom bar is laid out as a row
      const bar = page.getByRole('navigation', { name: t.navigation });
      await expect(bar).toHaveCSS('display', 'flex');
    });

    test("the withdraw tab's code failing once: the notice in the page, the bottom bar still works, Retry opens the tab", async ({
      page,
    }) => {
      // From the start: the tab's code is fetched ahead once the first view is there.
      const downloads = await failDownloads(page, /\/static\/withdraw-[^/]*\.js$/);
      await page.goto('/');
      await signInWithGoogle(page, PEDRO, t);
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();
      const bottomBar = page.getByRole('navigation', { name: t.navigation });

      await bottomBar.getByRole('button', { name: t.withdraw }).click();
      const notice = await expectDownloadNotice(page, t);
      await expect(bottomBar.getByRole('button', { name: t.earn })).toBeVisible();

      downloads.release();
      await notice.getByRole('button', { name: t.failure.retry }).click();
      await expect(page.getByRole('heading', { name: t.withdraw, level: 1 })).toBeVisible();
    });

    test("the tournaments' code failing once: the notice, and the next visit of the page loads it", async ({
      page,
    }) => {
      const downloads = await failDownloads(page, /\/static\/tournamentPage-[^/]*\.js$/);
      await page.goto('/');
      await signInWithGoogle(page, PEDRO, t);
      await expect(page.getByText(balance(t, 25000), { exact: true }).first()).toBeVisible();

      await page.getByRole('button', { name: t.tournaments.title }).click();
      await expectDownloadNotice(page, t);
      downloads.release();
      const bottomBar = page.getByRole('navigation', { name: t.navigation });
      await bottomBar.getByRole('button', { name: t.earn }).click();
      await page.getByRole('button', { name: t.tournaments.title }).click();
      await expect(page.getByRole('heading', { name: t.tournaments.title })).toBeVisible();
    });
  });
}

test("the documents service's code failing at the first sign-in: no unhandled failure, the notice, and Retry gets the person in", async ({
  page,
}) => {
  const downloads = await failDownloads(page, /\/static\/database-[^/]*\.js$/);
  await page.goto('/');
  await signInWithGoogle(page, PEDRO);
  const notice = await expectDownloadNotice(page, en);
  downloads.release();
  await notice.getByRole('button', { name: en.failure.retry }).click();
  await expect(page.getByText(balance(en, 25000), { exact: true }).first()).toBeVisible();
  expect(await crashReports(page, 'unhandled rejection')).toEqual([]);
});
