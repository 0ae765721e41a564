import { expect, test } from '@playwright/test';
import { firestoreEmulatorMissing } from '../../server/firestore/emulator';
import { en, signInWithGoogle } from '../support/person';
import { FIREBASE_E2E_FIRESTORE_PORT, FIREBASE_E2E_PROJECT } from './config';

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
const missing = firestoreEmulatorMissing();

type Fields = Record<string, { integerValue?: string; stringValue?: string; booleanValue?: boolean }>;

/** A document of the emulator, past the rules: the emulator takes "owner" as an administrator's token. */
async function adminDocument(path: string, fields?: Fields): Promise<Fields | undefined> {
  const response = await fetch(
    `http://127.0.0.1:${FIREBASE_E2E_FIRESTORE_PORT}/v1/projects/${FIREBASE_E2E_PROJECT}/databases/(default)/documents/${path}`,
    {
      method: fields ? 'PATCH' : 'GET',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      ...(fields ? { body: JSON.stringify({ fields }) } : {}),
    },
  );
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`the emulator answered ${response.status}`);
  return ((await response.json()) as { fields?: Fields }).fields ?? {};
}

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('on the production path a new person signs in, sees the live balance and collects day 1', async ({
  page,
}) => {
  test.skip(Boolean(missing), `Firestore emulator unavailable: ${missing}`);
  const email = `prod-${Date.now()}@example.com`;
  await page.goto('/');
  await signInWithGoogle(page, { name: 'Clara Prod', email });
  // The first documents went through firestore.rules; the balance comes from the Firestore stream.
  await expect(page.getByText(balance(0), { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: en.daily.redeem }).click();
  // The claim ran as a Cloud Function over Firestore; the new balance arrives through the live stream.
  await expect(
    page.getByText('You collected 25 points! The card shows when your next reward opens.'),
  ).toBeVisible();
  await expect(page.getByText(balance(25), { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: en.daily.redeem })).toHaveCount(0);
});

test('on the production path a referred person starts with 500 points and credits the inviter once', async ({
  page,
}) => {
  test.skip(Boolean(missing), `Firestore emulator unavailable: ${missing}`);
  const inviter = `inviter-${Date.now()}`;
  await adminDocument(`users/${inviter}`, {
    points: { integerValue: '1200' },
    invitesNumber: { integerValue: '2' },
  });
  const deepLink = `https://play.google.com/store/apps/details?id=br.com.pontuaz.app&uid=${inviter}`;

  await page.goto(`/?deep_link=${encodeURIComponent(deepLink)}`);
  await signInWithGoogle(page, { name: 'Davi Prod', email: `davi-${Date.now()}@example.com` });
  // The user document with its 500 points and the inviter's +1 with its marker all passed firestore.rules.
  await expect(page.getByText(balance(500), { exact: true }).first()).toBeVisible();
  const after = await eventually(
    () => adminDocument(`users/${inviter}`),
    (fields) => fields?.invitesNumber?.integerValue === '3',
  );
  expect(after?.invitesNumber?.integerValue).toBe('3');
});
