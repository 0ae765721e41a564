// The app's translation layer. The three tables (public/assets/translations/<locale>.json, nested keys
// with {{name}} parameters) are part of the entry chunk, so the first screen needs no fetch; keys are typed from
// the English table.
import type en from '../../public/assets/translations/en.json';
// As text: a string literal costs next to nothing to load, and only the tables in use are parsed.
import enText from '../../public/assets/translations/en.json?raw';
import ptBRText from '../../public/assets/translations/pt-BR.json?raw';
import ptText from '../../public/assets/translations/pt.json?raw';
import {
  chooseLocale,
  deviceLocale,
  SUPPORTED_LOCALES,
  type LocaleId,
  type SupportedLocale,
  type Table,
  type TableKeys,
  type TranslationParams,
} from './locales';
import { createTranslationLayer } from './translationLayer';

export { chooseLocale, deviceLocale, SUPPORTED_LOCALES };
export type { LocaleId, SupportedLocale, Table, TranslationParams };

/** Every key of the English table; a typo fails the type check. */
export type TranslationKey = TableKeys<typeof en>;

export type Translate = (key: TranslationKey, params?: TranslationParams) => string;

const layer = createTranslationLayer<TranslationKey>({ en: enText, pt_BR: ptBRText, pt: ptText });

export const {
  initTranslations,
  loadTranslations,
  changeLanguage,
  currentLocale,
  translate,
  useLocale,
  useT,
} = layer;
