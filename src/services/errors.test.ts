import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { setUpTranslations } from '../test/renderWithPlatform';
import { Errors } from './errors';

beforeAll(() => setUpTranslations());

type ErrorKey = keyof typeof en.error;

describe('Errors', () => {
  it.each<[string | undefined, ErrorKey]>([
    ['ERROR_INVALID_CREDENTIAL', 'invalid_credential'],
    ['ERROR_ACCOUNT_EXISTS_WITH_DIFFERENT_CREDENTIAL', 'account_exists'],
    ['user-disabled', 'user_disabled'],
    ['ERROR_OPERATION_NOT_ALLOWED', 'operation_not_allowed'],
    // The JS SDK's own spelling of the three upper-case codes.
    ['invalid-credential', 'invalid_credential'],
    ['account-exists-with-different-credential', 'account_exists'],
    ['operation-not-allowed', 'operation_not_allowed'],
    // Compared exactly, case included.
    ['USER-DISABLED', 'unknown'],
    ['User-Disabled', 'unknown'],
    ['error_invalid_credential', 'unknown'],
    ['user-disabled ', 'unknown'],
    ['auth/user-disabled', 'unknown'],
    ['network-request-failed', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    // Names every plain object inherits must not be taken for table entries.
    ['constructor', 'unknown'],
    ['toString', 'unknown'],
    ['__proto__', 'unknown'],
  ])('turns the code %j into the message "error.%s"', (code, key) => {
    expect(Errors.keyFor(code)).toBe(`error.${key}`);
    expect(Errors.show(code)).toBe(en.error[key]);
  });
});
