// The supported locales, the choice of one from the device's, and the lookup and filling of a text in a table of
// nested keys with {{name}} parameters: the parts of the translation layer that any table set shares (the app's,
// the operator console's).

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

export type TranslationParams = Record<string, unknown>;

/** Every dotted key of a table's leaves, for keys typed from an English table. */
export type TableKeys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TableKeys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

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

export function lookUp(table: Table | undefined, key: string): string | undefined {
  let node: string | Table | undefined = table;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/** `{{name}}` takes the parameter's value; a parameter that was not given stays as it is written. */
export function fill(text: string, params: TranslationParams | undefined): string {
  if (!params || !text.includes('{{')) return text;
  return text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (written, name: string) =>
    Object.hasOwn(params, name) ? String(params[name] ?? '') : written,
  );
}
