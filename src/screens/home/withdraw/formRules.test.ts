import { describe, expect, it } from 'vitest';
import {
  applyInput,
  confirmationEnding,
  endingEffect,
  formSetup,
  keyCheckOf,
  NETWORK_FAILURE,
  NO_RESULT,
  validateDestination,
  wrapperEnding,
  type FormMethod,
} from './formRules';
import { formReducer, initialFormState, type FormState } from './formState';

const PIX: FormMethod = { optionId: 2, method: 'PIX', type: 'pix', fieldType: 'pix' };
const [EMAIL, CPF, CNPJ, PHONE, EVP] = [0, 1, 2, 3, 4];

/** The field after choosing `keyType` and typing `typed` character by character, as the form does. */
function typeInto(keyType: number | undefined, typed: string, method = PIX): FormState {
  const filter = formSetup(method).filter;
  let state =
    keyType === undefined
      ? initialFormState
      : formReducer(initialFormState, { kind: 'chooseKeyType', position: keyType });
  for (const character of typed)
    state = formReducer(state, { kind: 'typed', text: state.text + character, filter });
  return state;
}

describe('the PIX field per key type', () => {
  it.each([
    [
      'CPF, 11 good digits',
      CPF,
      '52998224725',
      '529.982.247-25',
      undefined,
      { type: 'CPF', value: '52998224725' },
    ],
    ['CPF, 10 digits', CPF, '5299822472', '529.982.247-2', 'money_withdraw.invalid_key', undefined],
    [
      'CPF, wrong check digits',
      CPF,
      '52998224700',
      '529.982.247-00',
      'money_withdraw.invalid_cpf',
      undefined,
    ],
    [
      'CPF, the refused 12345678909',
      CPF,
      '12345678909',
      '123.456.789-09',
      'money_withdraw.invalid_cpf',
      undefined,
    ],
    [
      'CPF, letters dropped',
      CPF,
      '529a982b24725',
      '529.982.247-25',
      undefined,
      { type: 'CPF', value: '52998224725' },
    ],
    [
      'CNPJ, 14 good digits',
      CNPJ,
      '11222333000181',
      '11.222.333/0001-81',
      undefined,
      { type: 'CNPJ', value: '11222333000181' },
    ],
    [
      'CNPJ, wrong check digits',
      CNPJ,
      '11222333000180',
      '11.222.333/0001-80',
      'money_withdraw.invalid_cnpj',
      undefined,
    ],
    [
      'phone, 11 digits',
      PHONE,
      '11987654321',
      '(11) 98765-4321',
      undefined,
      { type: 'PHONE', value: '+5511987654321' },
    ],
    ['phone, 10 digits', PHONE, '1198765432', '(11) 98765-432', 'money_withdraw.invalid_key', undefined],
    [
      'random key, capitals and other letters dropped',
      EVP,
      '123E4567e89bXX42d3a456426614174000',
      '1234567e-89b4-2d3a-4564-26614174000',
      'money_withdraw.invalid_key',
      undefined,
    ],
    [
      'random key, 32 hex characters',
      EVP,
      '123e4567e89b42d3a456426614174000',
      '123e4567-e89b-42d3-a456-426614174000',
      undefined,
      { type: 'EVP', value: '123e4567-e89b-42d3-a456-426614174000' },
    ],
    [
      'e-mail as typed',
      EMAIL,
      'maria@example.com',
      'maria@example.com',
      undefined,
      { type: 'EMAIL', value: 'maria@example.com' },
    ],
    [
      'e-mail without a dot after the at sign',
      EMAIL,
      'maria@localhost',
      'maria@localhost',
      undefined,
      { type: 'EMAIL', value: 'maria@localhost' },
    ],
    [
      'e-mail without an at sign',
      EMAIL,
      'maria.example.com',
      'maria.example.com',
      'type_valid_email',
      undefined,
    ],
    ['no key type chosen', undefined, '52998224725', '', 'cannot_be_empty', undefined],
  ])('%s', (_case, keyType, typed, shown, message, keyCheck) => {
    const state = typeInto(keyType, typed);
    expect(state.text).toBe(shown);
    expect(validateDestination(state.text, PIX, state.keyType)).toBe(message);
    if (keyCheck) expect(keyCheckOf(state.text, state.keyType)).toEqual(keyCheck);
  });

  it('switching from CPF to CNPJ clears the field, and pressing the chosen type again clears the choice', () => {
    const cpf = typeInto(CPF, '529982');
    const cnpj = formReducer(cpf, { kind: 'chooseKeyType', position: CNPJ });
    expect(cnpj).toMatchObject({ keyType: CNPJ, text: '' });
    expect(formReducer(cnpj, { kind: 'chooseKeyType', position: CNPJ })).toMatchObject({
      keyType: undefined,
    });
  });
});

describe('other methods', () => {
  it.each([
    [
      'an e-mail method, a good address',
      { optionId: 5, method: 'PicPay', type: 'email', fieldType: 'email' },
      'ana@example.com',
      undefined,
    ],
    [
      'an e-mail method, no address',
      { optionId: 5, method: 'PicPay', type: 'email', fieldType: 'email' },
      'ana',
      'type_valid_email',
    ],
    [
      'email-fixed typed by hand',
      { optionId: 6, method: 'Mercado Pago', type: 'email', fieldType: 'email-fixed' },
      'ana',
      'type_valid_email',
    ],
    ['a game ID', { optionId: 4, method: 'Free Fire', type: 'id', fieldType: 'number' }, '123456', undefined],
    [
      'an empty game ID',
      { optionId: 4, method: 'Free Fire', type: 'id', fieldType: 'number' },
      '',
      'cannot_be_empty',
    ],
  ])('%s', (_case, method, text, message) => {
    expect(validateDestination(text, method, undefined)).toBe(message);
  });

  it('a number field keeps digits only, the PIX mask included', () => {
    expect(applyInput('12a3-4', 'digits', undefined)).toBe('1234');
    expect(typeInto(CPF, '5a2', { ...PIX, fieldType: 'number' }).text).toBe('52');
  });
});

describe('hint, extra text and filter', () => {
  it.each([
    [
      'option 9, method type pin',
      { optionId: 9, method: 'Mobile Legends', type: 'pin', fieldType: 'number' },
      'money_withdraw.mobile_hint',
      'money_withdraw.pin_hint',
      'digits',
    ],
    [
      'option 9',
      { optionId: 9, method: 'Mobile Legends', type: 'id', fieldType: 'text' },
      'money_withdraw.mobile_hint',
      'money_withdraw.mobile_text',
      'none',
    ],
    [
      '"Free Fire" with option id 8',
      { optionId: 8, method: 'Free Fire Max', type: 'id', fieldType: 'text' },
      'money_withdraw.free_hint',
      'money_withdraw.free_text',
      'none',
    ],
    ['PIX', PIX, 'money_withdraw.pix_hint', undefined, 'pixMask'],
    [
      'PIX with a number field',
      { ...PIX, fieldType: 'number' },
      'money_withdraw.pix_hint',
      undefined,
      'digits',
    ],
    [
      'option 8',
      { optionId: 8, method: 'PUBG Mobile', type: 'id', fieldType: 'number' },
      'money_withdraw.pubg_hint',
      undefined,
      'digits',
    ],
    [
      'anything else',
      { optionId: 3, method: 'PayPal', type: 'email', fieldType: 'email' },
      'money_withdraw.type_email',
      undefined,
      'none',
    ],
    [
      'anything else, type pin',
      { optionId: 3, method: 'Gift card', type: 'pin', fieldType: 'email' },
      'money_withdraw.type_email',
      'money_withdraw.pin_hint',
      'none',
    ],
  ])('%s', (_case, method, hint, extra, filter) => {
    expect(formSetup(method)).toEqual({ hint, extra, filter });
  });
});

describe('endings', () => {
  it.each([
    ['network', 'money_withdraw.internet', 'short', false, true],
    ['exception', 'error.unknown', 'short', true, false],
    ['insufficient_points', 'error.insufficient_points', 'short', true, false],
    ['key_not_found', 'money_withdraw.key_not_found', 'severe', false, false],
    ['game_currency', 'money_withdraw.diamonds_unavailable', 'severe', false, true],
    ['went_back', undefined, undefined, false, false],
    ['unknown', 'error.unknown', 'short', true, false],
    ['done', undefined, undefined, true, false],
    ['not_confirmed', undefined, undefined, false, false],
  ] as const)(
    '%s: toast %s (%s), leaves %s, clears loading %s',
    (ending, key, kind, isLeaving, clearsLoading) => {
      const effect = endingEffect(ending);
      expect(effect.toast).toEqual(key ? { key, kind } : undefined);
      expect(effect).toMatchObject({ isLeaving, clearsLoading });
    },
  );

  it.each([
    [{ error: true, response: 'key_not_found' }, 'key_not_found'],
    [{ error: true, response: 'pop' }, 'went_back'],
    [{ error: true, response: 'too_many_requests' }, 'unknown'],
    [{ error: true, response: NETWORK_FAILURE }, 'network'],
    [{ error: false, response: { recebedor: {} } }, undefined],
  ])('the PIX confirmation giving back %o ends as %s', (answer, ending) => {
    expect(confirmationEnding(answer)).toBe(ending);
  });

  it.each([
    [undefined, false, 'done'],
    ['insufficient_points', false, 'insufficient_points'],
    ['freefire_error', false, 'game_currency'],
    ['anything else', false, 'done'],
    [NO_RESULT, false, 'unknown'],
    [NO_RESULT, true, 'network'],
    [NETWORK_FAILURE, false, 'network'],
  ])('the wrapper giving back %s (offline %s) ends as %s', (given, isOffline, ending) => {
    expect(wrapperEnding(given, isOffline)).toBe(ending);
  });
});
