// What a person does on the login screen, by role and visible text (the English table).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type enTable from '../../public/assets/translations/en.json';

export const en = JSON.parse(
  readFileSync(new URL('../../public/assets/translations/en.json', import.meta.url), 'utf8'),
) as typeof enTable;

export async function agreeToBothDialogs(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: en.terms_conditions })
    .getByRole('button', { name: en.i_agree })
    .click();
  await page.getByRole('dialog', { name: en.vpn_dialog }).getByRole('button', { name: en.i_agree }).click();
}

/** Google sign-in through the local account chooser, as a person would do it. */
export async function signInWithGoogle(page: Page, person: { name: string; email: string }): Promise<void> {
  await page.getByRole('button', { name: en.google_login }).click();
  await agreeToBothDialogs(page);
  const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
  await chooser.getByLabel('Name').fill(person.name);
  await chooser.getByLabel('E-mail').fill(person.email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}
