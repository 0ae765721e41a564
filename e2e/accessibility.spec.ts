// Every screen of the app, in English and Brazilian Portuguese, on a 360 px phone and a 1280 px desktop window:
// axe-core finds no serious or critical violation, the focus sits where the person expects it, the screen stays
// inside the app's column with nothing cut, and nothing (the local build's aids included) lies over its
// controls. A new screen is one more row of SCREENS.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { patchDocument, resetTo, setIpEcho } from './support/backend';
import { englishIn } from '../src/test/englishText';
import { agreeToBothDialogs, chooseAccount, en, ptBR, type Table } from './support/person';

type App = { page: Page; t: Table; uid: string };

type Screen = {
  name: string;
  /** Where the row starts: the login screen of a signed-out app, or the earn tab of the signed-in person. */
  from: 'signed-out' | 'signed-in';
  /** From the start to the screen, the way a person gets there. */
  reach: (app: App) => Promise<void>;
  /** What has the focus once the screen is shown. */
  focused?: (app: App) => Locator;
  /** Undoes what `reach` changed on the backend. */
  leave?: (app: App) => Promise<void>;
};

const PERSON = { name: 'Paula Reis', email: 'paula@example.com' };
const VPN_ADDRESS = '203.0.113.7';

const heading = ({ page }: App, name: string) => page.getByRole('heading', { name, exact: true });
const tab = ({ page, t }: App, name: string) =>
  page.getByRole('navigation', { name: t.navigation }).getByRole('button', { name });
const phoneScreen = ({ page, t }: App) => page.getByRole('dialog', { name: t.phoneVerification.title });

async function openPhoneVerification(app: App) {
  await app.page.getByRole('button', { name: 'Video' }).click();
  await expect(phoneScreen(app)).toBeVisible();
}

async function sendCode(app: App) {
  await openPhoneVerification(app);
  await phoneScreen(app).getByLabel(app.t.phoneVerification.number).fill('11987654321');
  await phoneScreen(app).getByRole('button', { name: app.t.phoneVerification.send_code }).click();
  await expect(phoneScreen(app).getByLabel(app.t.phoneVerification.code)).toBeVisible();
}

const withdrawing = ({ t }: App) => t.money_withdraw.request.replace('{{value}}', 'R$ 5');
const pixConfirmation = ({ page, t }: App) =>
  page.getByRole('dialog', { name: t.money_withdraw.pix_confirmation });
const gamePage = ({ page }: App) => page.getByRole('dialog', { name: 'Fruit Slash' });

/** The amount button of a payout method on the withdraw tab. */
const payoutTile = ({ page }: App, method: string, amount: string) =>
  page
    .getByRole('heading', { name: method, level: 2, exact: true })
    .locator('..')
    .getByRole('button', { name: new RegExp(`^${amount.replace('$', '\\$')} `) });

async function openPixForm(app: App) {
  await tab(app, app.t.withdraw).click();
  await payoutTile(app, 'PIX', 'R$ 5').click();
  await expect(heading(app, withdrawing(app))).toBeVisible();
}

/** A CPF key the local PIX directory knows (Maria Oliveira Santos). */
async function typePixKey(app: App) {
  await app.page.getByRole('button', { name: 'CPF' }).click();
  await app.page
    .getByRole('textbox', { name: app.t.money_withdraw.pix_hint })
    .pressSequentially('52998224725');
  await app.page.getByRole('button', { name: app.t.confirm }).click();
  await expect(pixConfirmation(app)).toBeVisible();
}

async function openProfile(app: App) {
  await tab(app, app.t.profile).click();
  await expect(heading(app, PERSON.name)).toBeVisible();
}

async function openGamePage(app: App) {
  await app.page.getByRole('button', { name: app.t.tournaments.title }).click();
  await app.page.getByRole('button', { name: /Fruit Slash/ }).click();
  await expect(gamePage(app)).toBeVisible();
}

export const SCREENS: Screen[] = [
  {
    name: 'login',
    from: 'signed-out',
    reach: async ({ page, t }) => {
      await expect(page.getByRole('button', { name: t.google_login })).toBeVisible();
    },
  },
  {
    name: 'terms dialog',
    from: 'signed-out',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t.google_login }).click();
      await expect(page.getByRole('dialog', { name: t.terms_conditions })).toBeVisible();
    },
    focused: ({ page, t }) =>
      page.getByRole('dialog', { name: t.terms_conditions }).getByRole('button', { name: t.i_agree }),
  },
  {
    name: 'VPN dialog',
    from: 'signed-out',
    reach: async ({ page, t }) => {
      await page.getByRole('button', { name: t.google_login }).click();
      await page
        .getByRole('dialog', { name: t.terms_conditions })
        .getByRole('button', { name: t.i_agree })
        .click();
      await expect(page.getByRole('dialog', { name: t.vpn_dialog })).toBeVisible();
    },
    focused: ({ page, t }) =>
      page.getByRole('dialog', { name: t.vpn_dialog }).getByRole('button', { name: t.i_agree }),
  },
  {
    name: 'earn tab',
    from: 'signed-in',
    reach: async (app) => {
      await expect(app.page.getByRole('button', { name: app.t.daily.redeem })).toBeVisible();
    },
  },
  {
    name: 'withdraw tab',
    from: 'signed-in',
    reach: async (app) => {
      await tab(app, app.t.withdraw).click();
      await expect(heading(app, app.t.withdraw)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.withdraw),
  },
  {
    name: 'profile tab',
    from: 'signed-in',
    reach: openProfile,
    // The profile's heading is the person's name.
    focused: (app) => heading(app, PERSON.name),
  },
  {
    name: 'support page',
    from: 'signed-in',
    reach: async (app) => {
      await openProfile(app);
      await app.page.getByRole('button', { name: app.t.support }).click();
      await expect(heading(app, app.t.support)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.support),
  },
  {
    name: 'delete account dialog',
    from: 'signed-in',
    reach: async (app) => {
      await openProfile(app);
      await app.page.getByRole('button', { name: app.t.delete_account }).click();
      await expect(app.page.getByRole('dialog', { name: app.t.delete_account })).toBeVisible();
    },
    focused: (app) =>
      app.page.getByRole('dialog', { name: app.t.delete_account }).getByRole('button', { name: app.t.yes }),
  },
  ...(
    [
      ['offer walls page', 'task_offers'],
      ['survey walls page', 'surveys'],
      ['invites page', 'invite_friends'],
    ] as const
  ).map(([name, key]): Screen => ({
    name,
    from: 'signed-in',
    reach: async (app) => {
      await app.page.getByRole('button', { name: app.t[key] }).click();
      await expect(heading(app, app.t[key])).toBeVisible();
    },
    focused: (app) => heading(app, app.t[key]),
  })),
  {
    name: 'tournaments page',
    from: 'signed-in',
    reach: async (app) => {
      await app.page.getByRole('button', { name: app.t.tournaments.title }).click();
      await expect(heading(app, app.t.tournaments.title)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.tournaments.title),
  },
  {
    name: 'earn tab, day collected',
    from: 'signed-in',
    reach: async (app) => {
      await app.page.getByRole('button', { name: app.t.daily.redeem }).click();
      await expect(app.page.getByText(app.t.daily.come_back.trim())).toBeVisible();
    },
  },
  {
    name: 'phone verification, phone step',
    from: 'signed-in',
    reach: openPhoneVerification,
    focused: (app) => heading(app, app.t.phoneVerification.title),
  },
  {
    name: 'phone verification, code step',
    from: 'signed-in',
    reach: sendCode,
    focused: (app) => heading(app, app.t.phoneVerification.title),
  },
  {
    // Links the phone: the gate lets the person through from here on, so this row comes after the other two.
    name: 'verification completed',
    from: 'signed-in',
    reach: async (app) => {
      await sendCode(app);
      const sms = app.page.getByRole('status').filter({ hasText: 'is your verification code' });
      const code = (await sms.textContent())!.match(/\d{6}/)![0];
      await phoneScreen(app).getByLabel(app.t.phoneVerification.code).fill(code);
      await phoneScreen(app).getByRole('button', { name: app.t.phoneVerification.verify }).click();
      await expect(heading(app, app.t.phoneVerification.verification_completed)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.phoneVerification.verification_completed),
  },
  // The phone is on record from here on: the payout and tournament rows pass the gate.
  {
    name: 'withdraw form (PIX)',
    from: 'signed-in',
    reach: async (app) => {
      await patchDocument(`users/${app.uid}`, { points: 25_000 });
      await openPixForm(app);
    },
    focused: (app) => heading(app, withdrawing(app)),
  },
  {
    name: 'PIX confirmation',
    from: 'signed-in',
    reach: async (app) => {
      await openPixForm(app);
      await typePixKey(app);
      await expect(pixConfirmation(app).getByText('Maria Oliveira Santos')).toBeVisible();
    },
  },
  {
    name: 'withdrawal confirmed',
    from: 'signed-in',
    reach: async (app) => {
      await openPixForm(app);
      await typePixKey(app);
      await pixConfirmation(app).getByRole('button', { name: app.t.confirm }).click();
      await expect(heading(app, app.t.money_withdraw.confirmed)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.money_withdraw.confirmed),
  },
  {
    name: 'withdraw history',
    from: 'signed-in',
    reach: async (app) => {
      await tab(app, app.t.withdraw).click();
      await app.page.getByRole('button', { name: app.t.money_withdraw.history_link }).click();
      await expect(app.page.getByRole('dialog', { name: app.t.history })).toBeVisible();
    },
    focused: (app) => heading(app, app.t.history),
  },
  {
    name: 'ID confirmation dialog',
    from: 'signed-in',
    reach: async (app) => {
      await tab(app, app.t.withdraw).click();
      await payoutTile(app, 'Free Fire', '100 diamantes').click();
      await app.page.getByRole('textbox', { name: app.t.money_withdraw.free_hint }).fill('123456789');
      await app.page.getByRole('button', { name: app.t.confirm }).click();
      await expect(app.page.getByRole('dialog', { name: app.t.confirm_id })).toBeVisible();
    },
    focused: (app) =>
      app.page.getByRole('dialog', { name: app.t.confirm_id }).getByRole('button', { name: app.t.yes }),
  },
  {
    name: 'tournament game page',
    from: 'signed-in',
    reach: openGamePage,
    focused: (app) => heading(app, 'Fruit Slash'),
  },
  ...(
    [
      ['ranking panel', 'ranking', 'ranking'],
      ['prize distribution panel', 'prize', 'prize_distribution'],
      ['tournament help panel', 'how_it_works', 'how_it_works'],
    ] as const
  ).map(([name, button, title]): Screen => ({
    name,
    from: 'signed-in',
    reach: async (app) => {
      await openGamePage(app);
      await gamePage(app).getByRole('button', { name: app.t.tournaments[button], exact: true }).click();
      await expect(app.page.getByRole('dialog', { name: app.t.tournaments[title] })).toBeVisible();
    },
    focused: (app) => heading(app, app.t.tournaments[title]),
  })),
  {
    name: 'VPN notice',
    from: 'signed-in',
    reach: async (app) => {
      await setIpEcho(VPN_ADDRESS);
      await expect(app.page.getByRole('alertdialog', { name: app.t.vpn_detected })).toBeVisible();
    },
    focused: (app) => app.page.getByRole('alertdialog', { name: app.t.vpn_detected }),
    leave: () => setIpEcho(null),
  },
  {
    name: 'update required',
    from: 'signed-in',
    reach: async (app) => {
      await patchDocument('backend/options', { currentVersion: '1.10.0' });
      await expect(heading(app, app.t.update.title)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.update.title),
    leave: () => patchDocument('backend/options', { currentVersion: '1.0.0' }),
  },
  {
    name: 'account recovery',
    from: 'signed-in',
    reach: async (app) => {
      const threeDaysAgo = Math.floor(Date.now() / 1000) - 3 * 86_400 - 3600;
      await patchDocument(`users/${app.uid}`, {
        deleted: true,
        deleteDate: { __timestamp: { seconds: threeDaysAgo, nanoseconds: 0 } },
      });
      await expect(heading(app, app.t.recover.title)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.recover.title),
    leave: (app) => patchDocument(`users/${app.uid}`, { deleted: false }),
  },
  // Offline: the last balance marked as not live, and the views that wait say the network is gone.
  {
    name: 'earn tab offline',
    from: 'signed-in',
    reach: async (app) => {
      await app.page.context().setOffline(true);
      await expect(app.page.getByText(app.t.offline.badge, { exact: true })).toBeVisible();
    },
    leave: (app) => app.page.context().setOffline(false),
  },
  {
    name: 'withdraw tab offline',
    from: 'signed-in',
    reach: async (app) => {
      // The tab as it was last seen online: its methods, and the balance marked as not live.
      await tab(app, app.t.withdraw).click();
      await expect(heading(app, app.t.withdraw)).toBeVisible();
      await app.page.context().setOffline(true);
      await expect(app.page.getByText(app.t.offline.badge, { exact: true })).toBeVisible();
      await tab(app, app.t.earn).click();
      await tab(app, app.t.withdraw).click();
      await expect(heading(app, app.t.withdraw)).toBeVisible();
    },
    focused: (app) => heading(app, app.t.withdraw),
    leave: (app) => app.page.context().setOffline(false),
  },
  {
    name: 'tournament game page offline',
    from: 'signed-in',
    reach: async (app) => {
      await app.page.getByRole('button', { name: app.t.tournaments.title }).click();
      await expect(app.page.getByRole('button', { name: /Fruit Slash/ })).toBeVisible();
      await app.page.context().setOffline(true);
      await expect(app.page.getByText(app.t.offline.badge, { exact: true })).toBeVisible();
      await app.page.getByRole('button', { name: /Fruit Slash/ }).click();
      await expect(gamePage(app).getByRole('status', { name: app.t.offline.title })).toBeVisible();
    },
    focused: (app) => heading(app, 'Fruit Slash'),
    leave: (app) => app.page.context().setOffline(false),
  },
  {
    name: 'what became of a payout whose answer was lost',
    from: 'signed-in',
    reach: async (app) => {
      await app.page.evaluate((uid) => {
        const lost = {
          value: 'R$ 5',
          uid,
          method: 'PIX',
          whereToSend: '529.982.247-25',
          payUid: '8d1f0a34-5b7c-4e2f-9a6b-0c1d2e3f4a5b',
          valueId: 2,
          optionId: 2,
          dict: null,
          sentAt: Date.now() - 10 * 60_000,
        };
        localStorage.setItem('pontuaz.payoutsInFlight', JSON.stringify([lost]));
      }, app.uid);
      await app.page.reload();
      await expect(app.page.getByRole('dialog', { name: app.t.payout_in_flight.title })).toBeVisible();
    },
    focused: (app) =>
      app.page
        .getByRole('dialog', { name: app.t.payout_in_flight.title })
        .getByRole('button', { name: app.t.understood }),
  },
];

/** What stands out of the app's column or is cut: elements wider than the viewport or than their own box. */
async function overflowingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    const found: string[] = [];
    const reported = new Set<Element>();
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      // The outermost element that stands out says it all; its content would repeat it.
      if (element.parentElement && reported.has(element.parentElement)) {
        reported.add(element);
        continue;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // Hidden decoration (a spinner's turning dots) cuts no text.
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      const name = `${element.tagName.toLowerCase()}.${element.className}: "${(element.textContent ?? '').slice(0, 40)}"`;
      if (box.left < root.left - 1 || box.right > root.right + 1) {
        found.push(`outside the column: ${name}`);
        reported.add(element);
      } else if (element.scrollWidth > element.clientWidth + 1 && style.overflowX === 'visible') {
        found.push(`wider than its box: ${name}`);
        reported.add(element);
      }
    }
    // Text fields whose placeholder is cut.
    for (const input of document.querySelectorAll<HTMLInputElement>('#root input[placeholder]')) {
      const probe = document.createElement('span');
      const style = getComputedStyle(input);
      Object.assign(probe.style, {
        font: style.font,
        position: 'absolute',
        whiteSpace: 'pre',
        visibility: 'hidden',
      });
      probe.textContent = input.placeholder;
      document.body.append(probe);
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (probe.getBoundingClientRect().width > room + 1)
        found.push(`placeholder cut: "${input.placeholder}"`);
      probe.remove();
    }
    return found;
  });
}

/** The app's controls that something else lies over (the local build's aids, a toast, another view). */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(
      '#root button, #root a[href], #root input, #root select',
    )) {
      if (control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A backdrop that closes a panel when tapped lies under its panel by design.
      const column = document.getElementById('root')!.getBoundingClientRect();
      if (box.width >= column.width - 1 && box.height >= column.height * 0.9) continue;
      const clippers: DOMRect[] = [];
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowY !== 'visible') clippers.push(parent.getBoundingClientRect());
      }
      // The centre and both ends of the middle line (inside rounded corners): a tab over one end counts too.
      const middle = box.top + box.height / 2;
      const points = [
        [box.left + box.width / 2, middle],
        [box.left + 6, middle],
        [box.right - 6, middle],
      ] as const;
      for (const [x, y] of points) {
        // Scrolled out of sight (of the window or of a scrolling box around it) is not covered.
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
        if (clippers.some((clip) => x < clip.left || x > clip.right || y < clip.top || y > clip.bottom))
          continue;
        const top = document.elementFromPoint(x, y);
        if (top && (control.contains(top) || top.contains(control))) continue;
        const label = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        found.push(`"${label.trim().slice(0, 30)}" is covered by ${top?.tagName.toLowerCase()}#${top?.id}`);
        break;
      }
    }
    return found;
  });
}

/** What a person reads or hears on the screen: its visible text, the names of images and controls, the hints. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('root')!;
    const named = [...root.querySelectorAll<HTMLElement>('[aria-label], img[alt], [placeholder]')].map(
      (element) =>
        element.getAttribute('aria-label') ??
        element.getAttribute('alt') ??
        element.getAttribute('placeholder')!,
    );
    return [...root.innerText.split('\n'), ...named].map((text) => text.trim()).filter((text) => text !== '');
  });
}

/** Tiles of one row (buttons of a grid's items that start at the same height) that differ in height. */
async function unevenTiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const grid of document.querySelectorAll<HTMLElement>('#root ul, #root ol')) {
      if (getComputedStyle(grid).display !== 'grid') continue;
      const rows = new Map<number, DOMRect[]>();
      for (const tile of grid.querySelectorAll<HTMLElement>(':scope > li > button')) {
        const box = tile.getBoundingClientRect();
        const row = Math.round(box.top);
        rows.set(row, [...(rows.get(row) ?? []), box]);
      }
      for (const boxes of rows.values()) {
        const heights = boxes.map((box) => Math.round(box.height));
        if (Math.max(...heights) - Math.min(...heights) > 1)
          found.push(`tiles of one row are ${heights.join(', ')} px high`);
      }
    }
    return found;
  });
}

/** The screen's routes and pages sit inside the column on a wide window. */
async function outsideTheColumn(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(
      '[role="dialog"], [role="alertdialog"], main',
    )) {
      if (!document.getElementById('root')!.contains(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width > root.width + 1)
        found.push(`${element.getAttribute('role') ?? 'main'} is ${box.width} px wide`);
    }
    return found;
  });
}

const LANGUAGES = [
  { locale: 'en-US', t: en },
  { locale: 'pt-BR', t: ptBR },
] as const;
const WIDTHS = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
] as const;

for (const language of LANGUAGES) {
  for (const viewport of WIDTHS) {
    test.describe(`${language.locale} at ${viewport.width} px`, () => {
      test.use({ locale: language.locale, viewport });

      test('every screen passes axe, takes the focus where expected and fits the column', async ({
        page,
      }, testInfo) => {
        test.setTimeout(240_000);
        const { phone: uid } = await resetTo('phone');
        const app: App = { page, t: language.t, uid: uid! };
        let isSignedIn = false;
        const summary: Record<string, { id: string; impact: string | null | undefined; nodes: number }[]> =
          {};
        const failures: string[] = [];

        for (const screen of SCREENS) {
          await test.step(screen.name, async () => {
            await page.goto('/');
            if (screen.from === 'signed-in' && !isSignedIn) {
              await page.getByRole('button', { name: app.t.google_login }).click();
              await agreeToBothDialogs(page, app.t);
              await chooseAccount(page, PERSON);
              isSignedIn = true;
            }
            if (screen.from === 'signed-in')
              await expect(
                page
                  .getByRole('button', { name: app.t.daily.redeem })
                  .or(page.getByText(app.t.daily.come_back.trim())),
              ).toBeVisible();
            await screen.reach(app);
            // Animations and the focus move settle.
            await page.waitForTimeout(300);
            // SCREENSHOTS=1 keeps a picture of every screen beside the report, for a look by eye.
            if (process.env.SCREENSHOTS === '1')
              await page.screenshot({ path: testInfo.outputPath(`${screen.name.replace(/\W+/g, '-')}.png`) });
            const results = await new AxeBuilder({ page }).analyze();
            summary[screen.name] = results.violations.map((each) => ({
              id: each.id,
              impact: each.impact,
              nodes: each.nodes.length,
            }));
            for (const violation of results.violations) {
              if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
              const targets = violation.nodes.map((node) => node.target.join(' ')).join(', ');
              failures.push(`${screen.name}: ${violation.id} (${violation.impact}) at ${targets}`);
            }
            const problems = [
              ...(await overflowingElements(page)),
              ...(await outsideTheColumn(page)),
              ...(await coveredControls(page)),
              ...(await unevenTiles(page)),
            ];
            if (language.locale !== 'en-US') {
              for (const text of await shownTexts(page)) {
                const english = englishIn(text);
                if (english !== undefined) problems.push(`English "${english}" in "${text}"`);
              }
            }
            for (const problem of problems) failures.push(`${screen.name}: ${problem}`);
            if (screen.focused) {
              const isFocused = await screen
                .focused(app)
                .evaluate((element) => element === document.activeElement)
                .catch(() => false);
              if (!isFocused) failures.push(`${screen.name}: focus is not where expected`);
            }
            await screen.leave?.(app);
          });
        }

        writeFileSync(testInfo.outputPath('axe-violations.json'), JSON.stringify(summary, null, 2));
        expect(failures).toEqual([]);
      });
    });
  }
}
