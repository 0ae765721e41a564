import { expect, test, type Page } from '@playwright/test';
import {
  buildShortLink,
  chooserIdentity,
  disableAccount,
  googleSignInThroughBackend,
  eventually,
  patchDocument,
  readDocument,
  resetTo,
  uidForEmail,
} from './support/backend';
import { agreeToBothDialogs, en, signInWithGoogle } from './support/person';

/** Holds back the responses to matching requests until `release`; counts the requests held. */
async function hold(page: Page, pattern: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route(pattern, async (route) => {
    count += 1;
    await released;
    await route.continue();
  });
  return { release: () => release(), requests: () => count };
}

/**
 * The steps of a start with a stored session, each the first time it happens, in order: a token exchange, the
 * user record's listen, and the account SDK's restore (its account lookup).
 */
function watchStartSteps(page: Page): string[] {
  const order: string[] = [];
  const note = (step: string) => !order.includes(step) && order.push(step);
  page.on('request', (request) => {
    if (request.url().includes('securetoken.googleapis.com')) note('token refresh');
    if (request.url().includes('accounts:lookup')) note('account restore');
  });
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (String(payload).includes('"path":"users/')) note('record listen');
    }),
  );
  return order;
}

test.beforeEach(async () => {
  await resetTo('fresh');
});

test('a fresh start shows the loading view, then the login screen', async ({ page }) => {
  // Hold the app's code back so the loading view can be seen before the login screen.
  const held = await hold(page, '**/static/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('status', { name: 'Loading' })).toBeVisible();
  held.release();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await expect(page.getByRole('button', { name: en.facebook_login })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PONTUAZ' })).toBeVisible();
});

test('a sign-in tapped before the sign-in services have loaded waits for them, then goes on', async ({
  page,
}) => {
  // given the login screen is up while the platform's code is still on its way
  const held = await hold(page, '**/static/adapters-*.js');
  await page.goto('/');
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await expect.poll(() => held.requests()).toBe(1);

  // when the person taps Google and agrees at once
  await page.getByRole('button', { name: en.google_login }).click();
  await agreeToBothDialogs(page);

  // then the sign-in waits, and goes on once the code is there
  await expect(page.getByRole('status', { name: en.loading })).toBeVisible();
  held.release();
  const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
  await chooser.getByLabel('Name').fill('Rita Prado');
  await chooser.getByLabel('E-mail').fill('rita@example.com');
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText(/^\s0$/)).toBeVisible();
});

test('a relaunch with a stored session shows the balance without ever showing the login screen', async ({
  page,
  context,
}) => {
  // given someone signed in earlier
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  const uid = (await eventually(() => uidForEmail('ana@example.com'), Boolean))!;
  await patchDocument(`users/${uid}`, { points: 1250 });
  await expect(page.getByText(/^\s1250$/)).toBeVisible();
  await page.close();

  // when the app starts again, watched from its first moment for the Google button
  await context.addInitScript(() => {
    const seen = () =>
      [...document.querySelectorAll('button')].some((button) => button.textContent?.includes('Google'));
    new MutationObserver(() => {
      if (seen()) (window as { loginShown?: boolean }).loginShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const relaunched = await context.newPage();
  const order = watchStartSteps(relaunched);
  await relaunched.goto('/');

  // then the balance shows, and the login screen never did
  await expect(relaunched.getByText(/^\s1250$/)).toBeVisible();
  expect(await relaunched.evaluate(() => (window as { loginShown?: boolean }).loginShown)).toBeUndefined();
  // The record was asked for with the stored token, before the account SDK restored the session, which it still does.
  await expect.poll(() => order).toEqual(['record listen', 'account restore']);
});

test('a relaunch after the stored token expired gets a new one before asking for the record', async ({
  page,
  context,
}) => {
  // given someone signed in earlier, whose stored ID token has expired since (the app closed meanwhile)
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Davi Rocha', email: 'davi@example.com' });
  await expect(page.getByText(/^\s0$/)).toBeVisible();
  await page.close();
  const storage = await context.newPage();
  await storage.goto('/assets/coin.png');
  await storage.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result
            .transaction('firebaseLocalStorage', 'readwrite')
            .objectStore('firebaseLocalStorage');
          const all = store.getAll();
          all.onsuccess = () => {
            for (const record of all.result as { fbase_key: string; value: { stsTokenManager?: object } }[]) {
              if (!record.fbase_key.startsWith('firebase:authUser:')) continue;
              record.value.stsTokenManager = {
                ...record.value.stsTokenManager,
                expirationTime: Date.now() - 1000,
              };
              store.put(record);
            }
            store.transaction.oncomplete = () => resolve();
          };
        };
      }),
  );
  await storage.close();

  // when the app starts again
  const relaunched = await context.newPage();
  const order = watchStartSteps(relaunched);
  await relaunched.goto('/');

  // then the balance shows, its record asked for with the new token before the account SDK's restore
  await expect(relaunched.getByText(/^\s0$/)).toBeVisible();
  await expect.poll(() => order).toEqual(['token refresh', 'record listen', 'account restore']);
});

test('after a relaunch the balance needs no account SDK; a claim made before it is there waits for it', async ({
  page,
}) => {
  // given someone signed in earlier, and the account SDK's code held back at the next start
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Lia Costa', email: 'lia@example.com' });
  await expect(page.getByText(/^\s0$/)).toBeVisible();
  const held = await hold(page, '**/static/auth-*.js');

  // when the app starts again
  await page.reload();

  // then the balance shows from the stored session while the SDK is still on its way
  await expect(page.getByText(/^\s0$/)).toBeVisible();
  await expect.poll(() => held.requests()).toBe(1);
  // and the day's claim, tapped now, goes through once the SDK has come
  await page.getByRole('button', { name: en.daily.redeem }).click();
  held.release();
  await expect(
    page.getByText('You collected 25 points! The card shows when your next reward opens.'),
  ).toBeVisible();
  await expect(page.getByText(/^\s25$/)).toBeVisible();

  // and signing out still ends the session
  await page
    .getByRole('navigation', { name: en.navigation })
    .getByRole('button', { name: en.profile })
    .click();
  await page.getByRole('button', { name: en.logout }).click();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
});

test('a relaunch of a session whose account was disabled meanwhile ends on the login screen', async ({
  page,
}) => {
  // given someone signed in earlier, whose account has been disabled since
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Bruno Dias', email: 'bruno@example.com' });
  await expect(page.getByText(/^\s0$/)).toBeVisible();
  await disableAccount('bruno@example.com');

  // when the app starts again with its still-valid stored token
  await page.reload();

  // then the account's restore signs the session out
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
});

test('declining the terms shows no VPN notice and signs nobody in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: en.google_login }).click();
  await page
    .getByRole('dialog', { name: en.terms_conditions })
    .getByRole('button', { name: en.cancel })
    .click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  expect(await uidForEmail('nobody@example.com')).toBeUndefined();
});

test('Google sign-in creates the record and shows the live balance, which follows the backend', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Ana Lima', email: 'ana@example.com' });
  const balance = page.getByText(/^\s0$/);
  await expect(balance).toBeVisible();

  const uid = (await uidForEmail('ana@example.com'))!;
  const record = await readDocument(`users/${uid}`);
  expect(record.data).toMatchObject({
    name: 'Ana Lima',
    email: 'ana@example.com',
    points: 0,
    refEarned: true,
  });
  expect((await readDocument(`dailyRewards/${uid}`)).exists).toBe(true);

  await patchDocument(`users/${uid}`, { points: 1250 });
  await expect(page.getByText(/^\s1250$/)).toBeVisible();
});

test('a first sign-in after opening a referral short link credits the inviter', async ({ page }) => {
  const { inviter } = await resetTo('inviter');
  const { idToken } = await googleSignInThroughBackend(chooserIdentity('Inês Souza', 'ines@example.com'));
  const shortLink = await buildShortLink(
    idToken,
    `https://play.google.com/store/apps/details?id=br.com.pontuaz.app&uid=${inviter}`,
  );

  await page.goto(shortLink);
  await signInWithGoogle(page, { name: 'Bruno Dias', email: 'bruno@example.com' });
  await expect(page.getByText(/^\s500$/)).toBeVisible();

  const inviterRecord = await eventually(
    () => readDocument(`users/${inviter}`),
    (doc) => doc.data?.invitesNumber === 1,
  );
  expect(inviterRecord.data?.invitesNumber).toBe(1);
  const uid = (await uidForEmail('bruno@example.com'))!;
  expect((await readDocument(`users/${uid}`)).data).toMatchObject({
    points: 500,
    refEarned: false,
    reference: inviter,
  });
});

test('cancelling the account chooser shows no message and keeps the login screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: en.google_login }).click();
  await page
    .getByRole('dialog', { name: en.terms_conditions })
    .getByRole('button', { name: en.i_agree })
    .click();
  await page.getByRole('dialog', { name: en.vpn_dialog }).getByRole('button', { name: en.i_agree }).click();
  await page
    .getByRole('dialog', { name: 'Sign in with Google' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /\S/ })).toHaveCount(0);
});

test('a disabled account sees the disabled-account message', async ({ page }) => {
  await googleSignInThroughBackend(chooserIdentity('Carla', 'carla@example.com'));
  await disableAccount('carla@example.com');
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Carla', email: 'carla@example.com' });
  await expect(page.getByText(en.error.user_disabled)).toBeVisible();
  await expect(page.getByRole('button', { name: en.google_login })).toBeVisible();
});

test.describe('in a Portuguese browser', () => {
  test.use({ locale: 'pt-BR' });

  test('the login screen speaks Brazilian Portuguese', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrar com o Google' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  });
});
