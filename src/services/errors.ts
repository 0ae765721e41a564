// Sign-in failure codes turned into translated messages.
import { translate, type TranslationKey } from '../toolkit/i18n';

const MESSAGES: Readonly<Record<string, TranslationKey>> = {
  ERROR_INVALID_CREDENTIAL: 'error.invalid_credential',
  ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL: 'error.account_exists',
  'user-disabled': 'error.user_disabled',
  ERROR_OPERATION_NOT_ALLOWED: 'error.operation_not_allowed',
  // The JS SDK reports these three in its own form; they mean the upper-case codes above.
  'invalid-credential': 'error.invalid_credential',
  'account-exists-with-different-credential': 'error.account_exists',
  'operation-not-allowed': 'error.operation_not_allowed',
};

export const Errors = {
  /** The message key for a code, compared exactly (case included); anything else is the unknown error. */
  keyFor(code: string | undefined): TranslationKey {
    return code !== undefined && Object.hasOwn(MESSAGES, code) ? MESSAGES[code]! : 'error.unknown';
  },

  show(code: string | undefined): string {
    return translate(Errors.keyFor(code));
  },
};
