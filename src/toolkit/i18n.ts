// Locale choice and the translation layer. The three tables (public/assets/translations/<locale>.json, nested keys
// with {{name}} parameters) are part of the entry chunk, so the first screen needs no fetch; keys are typed from
// the English table.
import { useMemo, useSyncExternalStore } from 'react';
import type en from '../../public/assets/translations/en.json';
// As text: a string literal costs next to nothing to load, and only the tables in use are parsed.
import enText from '../../public/assets/translations/en.json?raw';
import ptBRText from '../../public/assets/translations/pt-BR.json?raw';
import ptText from '../../public/assets/translations/pt.json?raw';

/** The supported locales, in the order they are matched; `en` is also the fallback. */
export const SUPPORTED_LOCALES = [
  { id: 'en', language: 'en', country: undefined, file: 'en', tag: 'en' },
  { id: 'pt_BR', language: 'pt', country: 'BR', file: 'pt-BR', tag: 'pt-BR' },
  { id: 'pt', language: 'pt', country: undefined, file: 'pt', tag: 'pt' },
] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export type LocaleId = SupportedLocale['id'];

/** A translation table: texts, and groups of texts under a key. */
export type Table = { [key: string]: string | Table };

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every key of the English table; a typo fails the type check. */
export type TranslationKey = Leaves<typeof en>;

export type TranslationParams = Record<string, unknown>;
export type Translate = (key: TranslationKey, params?: TranslationParams) => string;

const BUNDLED_TEXT: Readonly<Record<LocaleId, string>> = { en: enText, pt_BR: ptBRText, pt: ptText };
const bundled = (id: LocaleId): Table => JSON.parse(BUNDLED_TEXT[id]) as Table;
const FALLBACK: LocaleId = 'en';

function parseLocale(tag: string | undefined): { language: string; country: string | undefined } {
  try {
    const locale = new Intl.Locale((tag ?? '').replace(/_/g, '-'));
    return { language: locale.language.toLowerCase(), country: locale.region?.toUpperCase() };
  } catch {
    return { language: '', country: undefined };
  }
}

/**
 * The first supported locale that matches the device locale: one with a country matches only the same language and
 * country, one without a country any device locale of its language. No match: `en`.
 */
export function chooseLocale(deviceLocale: string | undefined): SupportedLocale {
  const { language, country } = parseLocale(deviceLocale);
  const match = SUPPORTED_LOCALES.find(
    (locale) => locale.language === language && (locale.country === undefined || locale.country === country),
  );
  return match ?? SUPPORTED_LOCALES[0];
}

export function deviceLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
}

const strict = import.meta.env.DEV || import.meta.env.MODE === 'test';

let active: SupportedLocale = SUPPORTED_LOCALES[0];
let tables: Partial<Record<LocaleId, Table>> = {};
const listeners = new Set<() => void>();

function activate(locale: SupportedLocale): void {
  active = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale.tag;
  for (const listener of [...listeners]) listener();
}

/** Sets up the translation layer with these tables and `locale` active (English is the fallback). */
export async function initTranslations(
  locale: SupportedLocale,
  given: Partial<Record<LocaleId, Table>>,
): Promise<void> {
  tables = { ...given };
  activate(locale);
}

/** Sets up the translation layer with the device's locale and the bundled tables; answers the active locale. */
export function loadTranslations(): SupportedLocale {
  const locale = chooseLocale(deviceLocale());
  tables = { [locale.id]: bundled(locale.id) };
  tables[FALLBACK] ??= bundled(FALLBACK);
  activate(locale);
  return locale;
}

/** Switches the active locale; every view that translates renders again. */
export function changeLanguage(id: LocaleId): void {
  const locale = SUPPORTED_LOCALES.find((each) => each.id === id)!;
  tables[id] ??= bundled(id);
  activate(locale);
}

export function currentLocale(): SupportedLocale {
  return active;
}

function lookUp(table: Table | undefined, key: string): string | undefined {
  let node: string | Table | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/** `{{name}}` takes the parameter's value; a parameter that was not given stays as it is written. */
function fill(text: string, params: TranslationParams | undefined): string {
  if (!params || !text.includes('{{')) return text;
  return text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (written, name: string) =>
    Object.hasOwn(params, name) ? String(params[name] ?? '') : written,
  );
}

/** Translation outside React (services, toasts). A missing key throws in development and tests, else shows itself. */
export function translate(key: TranslationKey, params?: TranslationParams): string {
  const text = lookUp(tables[active.id], key) ?? lookUp(tables[FALLBACK], key);
  if (text !== undefined) return fill(text, params);
  if (strict) throw new Error(`missing translation key "${key}"`);
  return key;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The active locale; the view renders again when it changes. */
export function useLocale(): SupportedLocale {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}

/** The translate function of the active locale: a new one when the locale changes, so memoised texts follow. */
export function useT(): Translate {
  const locale = useLocale();
  return useMemo(() => {
    void locale;
    return (key: TranslationKey, params?: TranslationParams) => translate(key, params);
  }, [locale]);
}
