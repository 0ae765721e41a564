// The payout form's rules as tables: what the field asks for, how a destination is validated, and how each way a
// payout can end reaches the person.
import {
  fillsPattern,
  formatWithPattern,
  isEmail,
  isValidCnpj,
  isValidCpf,
  PIX_KEY_KINDS,
  type PixKeyType,
} from '../../../../contract/pixKey';
import { NoAnswerError } from '../../../platform';
import type { TranslationKey } from '../../../toolkit/i18n';
import type { ToastKind } from '../../../toolkit/toast';

export const PIX_OPTION_ID = 2;

export type FormMethod = {
  optionId: number | undefined;
  method: string | undefined;
  /** The option's method kind; the form knows "pin". */
  type: string | undefined;
  /** The option's destination kind; the form knows "email", "email-fixed" and "number". */
  fieldType: string | undefined;
};

export type InputFilter = 'none' | 'pixMask' | 'digits';
export type FormSetup = { hint: TranslationKey; extra: TranslationKey | undefined; filter: InputFilter };

/** The hint, the extra line and the input filter: the first matching row, then each matching adjustment. */
export function formSetup(method: FormMethod): FormSetup {
  let setup: FormSetup;
  if (method.optionId === 9)
    setup = { hint: 'money_withdraw.mobile_hint', extra: 'money_withdraw.mobile_text', filter: 'none' };
  else if (method.method?.includes('Free Fire'))
    setup = { hint: 'money_withdraw.free_hint', extra: 'money_withdraw.free_text', filter: 'none' };
  else if (method.optionId === PIX_OPTION_ID)
    setup = { hint: 'money_withdraw.pix_hint', extra: undefined, filter: 'pixMask' };
  else if (method.optionId === 8)
    setup = { hint: 'money_withdraw.pubg_hint', extra: undefined, filter: 'none' };
  else setup = { hint: 'money_withdraw.type_email', extra: undefined, filter: 'none' };
  if (method.type === 'pin') setup = { ...setup, extra: 'money_withdraw.pin_hint' };
  if (method.fieldType === 'number') setup = { ...setup, filter: 'digits' };
  return setup;
}

/** The field's text after the person typed `typed`, under the filter and the chosen key type. */
export function applyInput(typed: string, filter: InputFilter, keyType: number | undefined): string {
  if (filter === 'digits') return typed.replace(/\D/g, '');
  if (filter !== 'pixMask') return typed;
  if (keyType === undefined) return '';
  const kind = PIX_KEY_KINDS[keyType]!;
  if (!kind.pattern || !kind.filter) return typed;
  return formatWithPattern(typed, kind.pattern, kind.filter).masked;
}

/** The characters typed into a masked field (the field's text without the mask's literals). */
export function unmaskedText(text: string, keyType: number | undefined): string {
  const kind = keyType === undefined ? undefined : PIX_KEY_KINDS[keyType];
  if (!kind?.pattern || !kind.filter) return text;
  return formatWithPattern(text, kind.pattern, kind.filter).unmasked;
}

function isMaskFilled(text: string, keyType: number | undefined): boolean {
  const kind = keyType === undefined ? undefined : PIX_KEY_KINDS[keyType];
  if (!kind?.pattern || !kind.filter) return keyType !== undefined;
  return fillsPattern(text, kind.pattern, kind.filter);
}

const EMAIL_POSITION = 0;

/** The message for the field's text, or undefined when it is valid; the first rule that applies wins. */
export function validateDestination(
  text: string,
  method: FormMethod,
  keyType: number | undefined,
): TranslationKey | undefined {
  if (text.length === 0) return 'cannot_be_empty';
  if (method.optionId === PIX_OPTION_ID) {
    const kind = keyType === undefined ? undefined : PIX_KEY_KINDS[keyType]!.type;
    if (!isMaskFilled(text, keyType) && keyType !== EMAIL_POSITION) return 'money_withdraw.invalid_key';
    if (kind === 'EMAIL' && !isEmail(text)) return 'type_valid_email';
    if (kind === 'CPF' && !isValidCpf(unmaskedText(text, keyType))) return 'money_withdraw.invalid_cpf';
    if (kind === 'CNPJ' && !isValidCnpj(unmaskedText(text, keyType))) return 'money_withdraw.invalid_cnpj';
    return undefined;
  }
  if ((method.fieldType === 'email' || method.fieldType === 'email-fixed') && !isEmail(text))
    return 'type_valid_email';
  return undefined;
}

/** The key check's type and value for the field's text; no type when none is chosen. */
export function keyCheckOf(
  text: string,
  keyType: number | undefined,
): { type: PixKeyType | undefined; value: string } {
  const kind = keyType === undefined ? undefined : PIX_KEY_KINDS[keyType];
  if (!kind) return { type: undefined, value: unmaskedText(text, keyType) };
  const unmasked = unmaskedText(text, keyType);
  if (kind.type === 'PHONE') return { type: 'PHONE', value: `+55${unmasked}` };
  if (kind.type === 'EVP') return { type: 'EVP', value: text };
  return { type: kind.type, value: unmasked };
}

export type Ending =
  | 'network'
  | 'exception'
  | 'insufficient_points'
  | 'key_not_found'
  | 'game_currency'
  | 'went_back'
  | 'unknown'
  /** The person left a result screen, or the request ended without a message: back to the withdraw tab. */
  | 'done'
  /** A dialog was refused: the form stays as it was. */
  | 'not_confirmed';

export type EndingEffect = {
  toast?: { key: TranslationKey; kind: ToastKind };
  /** Whether the form closes through callbackReturn; otherwise it stays. */
  isLeaving: boolean;
  /** Whether the loading view is cleared so the form shows again. */
  clearsLoading: boolean;
  isLogged: boolean;
  /** Whether the backend answered the payout: its payUid is spent, and a new confirm makes a new one. */
  spendsPayUid?: boolean;
};

const ENDINGS: Record<Ending, EndingEffect> = {
  // Nothing was lost: the form stays as it was typed, to be confirmed again once the network is back.
  network: {
    toast: { key: 'money_withdraw.internet', kind: 'short' },
    isLeaving: false,
    clearsLoading: true,
    isLogged: false,
  },
  exception: {
    toast: { key: 'error.unknown', kind: 'short' },
    isLeaving: true,
    clearsLoading: false,
    isLogged: true,
  },
  insufficient_points: {
    toast: { key: 'error.insufficient_points', kind: 'short' },
    isLeaving: true,
    clearsLoading: false,
    isLogged: false,
    spendsPayUid: true,
  },
  key_not_found: {
    toast: { key: 'money_withdraw.key_not_found', kind: 'severe' },
    isLeaving: false,
    clearsLoading: false,
    isLogged: false,
  },
  game_currency: {
    toast: { key: 'money_withdraw.diamonds_unavailable', kind: 'severe' },
    isLeaving: false,
    clearsLoading: true,
    isLogged: false,
    spendsPayUid: true,
  },
  went_back: { isLeaving: false, clearsLoading: false, isLogged: false },
  unknown: {
    toast: { key: 'error.unknown', kind: 'short' },
    isLeaving: true,
    clearsLoading: false,
    isLogged: true,
  },
  done: { isLeaving: true, clearsLoading: false, isLogged: false, spendsPayUid: true },
  not_confirmed: { isLeaving: false, clearsLoading: false, isLogged: false },
};

export function endingEffect(ending: Ending): EndingEffect {
  return ENDINGS[ending];
}

/** What the PIX confirmation gave back, as an ending; undefined when the person confirmed the receiver. */
export function confirmationEnding(
  answer: { error: unknown; response: unknown } | undefined,
): Ending | undefined {
  if (answer === undefined) return 'went_back';
  if (answer.error !== true) return undefined;
  if (answer.response === 'key_not_found') return 'key_not_found';
  if (answer.response === 'pop') return 'went_back';
  if (answer.response === NETWORK_FAILURE) return 'network';
  return 'unknown';
}

/** What the two routes give back when their backend call gave no result, or failed on the way. */
export const NO_RESULT = 'no_result';
export const NETWORK_FAILURE = 'network_failure';

export function wrapperEnding(given: string | undefined, isOffline: boolean): Ending {
  if (given === 'insufficient_points') return 'insufficient_points';
  if (given === 'freefire_error') return 'game_currency';
  if (given === NETWORK_FAILURE) return 'network';
  if (given === NO_RESULT) return isOffline ? 'network' : 'unknown';
  return 'done';
}

/** A network failure: no answer came (the fetch underneath failed), or the device is offline. */
export function isNetworkFailure(error: unknown, isOffline: boolean): boolean {
  return (
    isOffline ||
    error instanceof NoAnswerError ||
    (error instanceof TypeError && /fetch|network/i.test(error.message))
  );
}
