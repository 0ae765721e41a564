// Locale choice and the translation tables (public/assets/translations/<locale>.json).
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import type en from '../../public/assets/translations/en.json';

/** The supported locales, in the order they are matched; `en` is also the fallback. */
export const SUPPORTED_LOCALES = [
  { id: 'en', language: 'en', country: undefined, file: 'en', tag: 'en' },
  { id: 'pt_BR', language: 'pt', country: 'BR', file: 'pt-BR', tag: 'pt-BR' },
  { id: 'pt', language: 'pt', country: undefined, file: 'pt', tag: 'pt' },
] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];
export type LocaleId = SupportedLocale['id'];

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every key of the English table; a typo fails the type check. */
export type TranslationKey = Leaves<typeof en>;

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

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

export async function fetchTable(locale: SupportedLocale, base = '/'): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}assets/translations/${locale.file}.json`);
  if (!response.ok) throw new Error(`translations for ${locale.tag}: HTTP ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

const strict = import.meta.env.DEV || import.meta.env.MODE === 'test';

/** Sets up the translation layer with the table of `locale` (and English as the fallback). */
export async function initTranslations(
  locale: SupportedLocale,
  tables: Partial<Record<LocaleId, Record<string, unknown>>>,
  instance: I18n = i18next,
): Promise<I18n> {
  const resources: Record<string, { translation: Record<string, unknown> }> = {};
  for (const [id, table] of Object.entries(tables)) if (table) resources[id] = { translation: table };
  await instance.use(initReactI18next).init({
    lng: locale.id,
    fallbackLng: 'en',
    resources,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
    returnNull: false,
    // A missing key is a bug: loud in development and tests; in production the key itself shows.
    saveMissing: strict,
    missingKeyHandler: strict
      ? (_languages, _namespace, key) => {
          throw new Error(`missing translation key "${key}"`);
        }
      : false,
  });
  if (typeof document !== 'undefined') document.documentElement.lang = locale.tag;
  return instance;
}

/** Loads the device's table and sets up the translation layer; the three tables hold the same keys. */
export async function loadTranslations(): Promise<SupportedLocale> {
  const locale = chooseLocale(deviceLocale());
  await initTranslations(locale, { [locale.id]: await fetchTable(locale) });
  return locale;
}

export function useT(): (key: TranslationKey, options?: Record<string, unknown>) => string {
  const { t } = useTranslation();
  return t as unknown as (key: TranslationKey, options?: Record<string, unknown>) => string;
}

/** Translation outside React (services, toasts). */
export function translate(key: TranslationKey, options?: Record<string, unknown>): string {
  return (i18next.t as unknown as (key: string, options?: Record<string, unknown>) => string)(key, options);
}
