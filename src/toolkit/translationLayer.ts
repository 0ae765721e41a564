// A translation layer over one set of bundled tables (the English one is the fallback): the active locale, its
// parsed table, translation with typed keys, and the hooks that render again when the locale changes. The app and
// the operator console each make one over their own tables.
import { useMemo, useSyncExternalStore } from 'react';
import {
  chooseLocale,
  deviceLocale,
  fill,
  lookUp,
  SUPPORTED_LOCALES,
  type LocaleId,
  type SupportedLocale,
  type Table,
  type TranslationParams,
} from './locales';

const FALLBACK: LocaleId = 'en';
const strict = import.meta.env.DEV || import.meta.env.MODE === 'test';

export type TranslationLayer<Key extends string> = {
  /** Sets up the layer with these tables and `locale` active (English is the fallback). */
  initTranslations(locale: SupportedLocale, given: Partial<Record<LocaleId, Table>>): Promise<void>;
  /** Sets up the layer with the device's locale and the bundled tables; answers the active locale. */
  loadTranslations(): SupportedLocale;
  /** Switches the active locale; every view that translates renders again. */
  changeLanguage(id: LocaleId): void;
  currentLocale(): SupportedLocale;
  /** Translation outside React. A missing key throws in development and tests, else shows itself. */
  translate(key: Key, params?: TranslationParams): string;
  /** The active locale; the view renders again when it changes. */
  useLocale(): SupportedLocale;
  /** The translate function of the active locale: a new one when the locale changes, so memoised texts follow. */
  useT(): (key: Key, params?: TranslationParams) => string;
};

/** `bundledText` holds each locale's table as JSON text: only the tables in use are parsed. */
export function createTranslationLayer<Key extends string>(
  bundledText: Readonly<Record<LocaleId, string>>,
): TranslationLayer<Key> {
  const bundled = (id: LocaleId): Table => JSON.parse(bundledText[id]) as Table;
  let active: SupportedLocale = SUPPORTED_LOCALES[0];
  let tables: Partial<Record<LocaleId, Table>> = {};
  const listeners = new Set<() => void>();

  const activate = (locale: SupportedLocale) => {
    active = locale;
    if (typeof document !== 'undefined') document.documentElement.lang = locale.tag;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const currentLocale = () => active;
  const translate = (key: Key, params?: TranslationParams): string => {
    const text = lookUp(tables[active.id], key) ?? lookUp(tables[FALLBACK], key);
    if (text !== undefined) return fill(text, params);
    if (strict) throw new Error(`missing translation key "${key}"`);
    return key;
  };
  const useLocale = () => useSyncExternalStore(subscribe, currentLocale, currentLocale);

  return {
    async initTranslations(locale, given) {
      tables = { ...given };
      activate(locale);
    },
    loadTranslations() {
      const locale = chooseLocale(deviceLocale());
      tables = { [locale.id]: bundled(locale.id) };
      tables[FALLBACK] ??= bundled(FALLBACK);
      activate(locale);
      return locale;
    },
    changeLanguage(id) {
      const locale = SUPPORTED_LOCALES.find((each) => each.id === id)!;
      tables[id] ??= bundled(id);
      activate(locale);
    },
    currentLocale,
    translate,
    useLocale,
    useT() {
      const locale = useLocale();
      return useMemo(() => {
        void locale;
        return (key: Key, params?: TranslationParams) => translate(key, params);
      }, [locale]);
    },
  };
}
