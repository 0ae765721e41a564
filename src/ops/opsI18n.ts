// The operator console's translation layer, over its own tables (public/assets/translations/ops/), so the app's
// start-up never carries the console's texts; keys are typed from the English table.
import type en from '../../public/assets/translations/ops/en.json';
import enText from '../../public/assets/translations/ops/en.json?raw';
import ptBRText from '../../public/assets/translations/ops/pt-BR.json?raw';
import ptText from '../../public/assets/translations/ops/pt.json?raw';
import type { TableKeys } from '../toolkit/locales';
import { createTranslationLayer } from '../toolkit/translationLayer';

export type OpsKey = TableKeys<typeof en>;

export const opsTranslations = createTranslationLayer<OpsKey>({ en: enText, pt_BR: ptBRText, pt: ptText });
export const { useT, useLocale, changeLanguage, translate } = opsTranslations;
