// What a person does on the login screen, by role and visible text (the English table unless told otherwise).
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type enTable from '../../public/assets/translations/en.json';

export type Table = typeof enTable;

function readTable(name: 'en' | 'pt-BR' | 'pt'): Table {
  return JSON.parse(
    readFileSync(new URL(`../../public/assets/translations/${name}.json`, import.meta.url), 'utf8'),
  ) as Table;
}

export const en = readTable('en');
export const ptBR = readTable('pt-BR');
export const pt = readTable('pt');

export async function agreeToBothDialogs(page: Page, table: Table = en): Promise<void> {
  await page
    .getByRole('dialog', { name: table.terms_conditions })
    .getByRole('button', { name: table.i_agree })
    .click();
  await page
    .getByRole('dialog', { name: table.vpn_dialog })
    .getByRole('button', { name: table.i_agree })
    .click();
}

/** The local account chooser, once the app has opened it (it speaks English in every locale). */
export async function chooseAccount(page: Page, person: { name: string; email: string }): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Sign in with Google' });
  await chooser.getByLabel('Name').fill(person.name);
  await chooser.getByLabel('E-mail').fill(person.email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
}

/** Google sign-in through the local account chooser, as a person would do it. */
export async function signInWithGoogle(
  page: Page,
  person: { name: string; email: string },
  table: Table = en,
): Promise<void> {
  await page.getByRole('button', { name: table.google_login }).click();
  await agreeToBothDialogs(page, table);
  await chooseAccount(page, person);
}

/** An amount's button on the withdraw tab, under its method's heading. */
export function withdrawTile(page: Page, method: string, amount: RegExp): Locator {
  return page
    .getByRole('heading', { name: method, level: 2, exact: true })
    .locator('..')
    .getByRole('button', { name: amount });
}
