// PIX keys: the five key types with their masks, the e-mail expression, the CPF and CNPJ check digits, and the
// conversions between the key as shown in the form and the key as the directory knows it. Pure rules, shared by
// the payout form and the backend, which checks every key again.

export type PixKeyType = 'EMAIL' | 'CPF' | 'CNPJ' | 'PHONE' | 'EVP';

export type PixKeyKind = {
  type: PixKeyType;
  /** Each "#" stands for one character matching `filter`; other characters are inserted as they are. */
  pattern: string | undefined;
  filter: RegExp | undefined;
};

/** The key types in the order of the form's selector. */
export const PIX_KEY_KINDS: readonly PixKeyKind[] = [
  { type: 'EMAIL', pattern: undefined, filter: undefined },
  { type: 'CPF', pattern: '###.###.###-##', filter: /[0-9]/ },
  { type: 'CNPJ', pattern: '##.###.###/####-##', filter: /[0-9]/ },
  { type: 'PHONE', pattern: '(##) #####-####', filter: /[0-9]/ },
  { type: 'EVP', pattern: '########-####-####-####-############', filter: /[0-9a-f]/ },
];

/** Anchored at both ends; the character after "&" is U+2019, not the ASCII apostrophe. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The check digit of `digits` with the weights given, as the Receita Federal computes it. */
function checkDigit(digits: string, weights: number[]): number {
  const sum = weights.reduce((total, weight, index) => total + weight * Number(digits[index]), 0);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

const CPF_REFUSED = new Set([
  ...Array.from({ length: 10 }, (_, digit) => String(digit).repeat(11)),
  '12345678909',
]);

/** A CPF: 11 digits (other characters stripped first), not a refused number, both check digits right. */
export function isValidCpf(text: string): boolean {
  const cpf = digitsOf(text);
  if (cpf.length !== 11 || CPF_REFUSED.has(cpf)) return false;
  const first = checkDigit(cpf, [10, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(cpf, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  return Number(cpf[9]) === first && Number(cpf[10]) === second;
}

/** A CNPJ: 14 digits (other characters stripped first), not one digit repeated, both check digits right. */
export function isValidCnpj(text: string): boolean {
  const cnpj = digitsOf(text);
  if (cnpj.length !== 14 || /^(\d)\1{13}$/.test(cnpj)) return false;
  const first = checkDigit(cnpj, [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  const second = checkDigit(cnpj, [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]);
  return Number(cnpj[12]) === first && Number(cnpj[13]) === second;
}

/** Whether `shown` fills `pattern` exactly, each "#" with a character the filter takes. */
export function fillsPattern(shown: string, pattern: string, filter: RegExp): boolean {
  if (shown.length !== pattern.length) return false;
  return [...pattern].every((slot, index) =>
    slot === '#' ? filter.test(shown[index]!) : shown[index] === slot,
  );
}

/** The value the key check sends for a key of `type`, from the characters typed (the unmasked text). */
export function checkValueOf(type: PixKeyType, unmasked: string): string {
  if (type === 'PHONE') return `+55${unmasked}`;
  if (type === 'EVP') return formatWithPattern(unmasked, PIX_KEY_KINDS[4]!.pattern!, /[0-9a-f]/).masked;
  return unmasked;
}

/** The characters of `typed` that the filter takes, laid into the pattern as far as they go. */
export function formatWithPattern(
  typed: string,
  pattern: string,
  filter: RegExp,
): { masked: string; unmasked: string; isFilled: boolean } {
  const taken = [...typed].filter((character) => filter.test(character));
  let masked = '';
  let unmasked = '';
  let next = 0;
  for (const slot of pattern) {
    if (next >= taken.length) break;
    if (slot === '#') {
      masked += taken[next]!;
      unmasked += taken[next]!;
      next += 1;
    } else {
      masked += slot;
    }
  }
  return { masked, unmasked, isFilled: masked.length === pattern.length };
}

/** Whether `value` is a well-formed key of `type` in the form the key check sends it. */
export function isWellFormedKey(type: PixKeyType, value: string): boolean {
  switch (type) {
    case 'EMAIL':
      return value.length <= 77 && isEmail(value);
    case 'CPF':
      return /^\d{11}$/.test(value) && isValidCpf(value);
    case 'CNPJ':
      return /^\d{14}$/.test(value) && isValidCnpj(value);
    case 'PHONE':
      return /^\+55\d{11}$/.test(value);
    case 'EVP':
      return fillsPattern(value, PIX_KEY_KINDS[4]!.pattern!, /[0-9a-f]/);
  }
}

/**
 * The key a payout destination names, read from the text as the form shows it (mask characters included):
 * the masks of the five types cannot be mistaken for one another. Undefined when it is no valid key.
 */
export function keyFromShown(shown: string): { type: PixKeyType; value: string } | undefined {
  for (const kind of PIX_KEY_KINDS) {
    if (!kind.pattern || !kind.filter || !fillsPattern(shown, kind.pattern, kind.filter)) continue;
    const value = checkValueOf(kind.type, digitsOrSame(kind.type, shown));
    return isWellFormedKey(kind.type, value) ? { type: kind.type, value } : undefined;
  }
  return isWellFormedKey('EMAIL', shown) ? { type: 'EMAIL', value: shown } : undefined;
}

function digitsOrSame(type: PixKeyType, shown: string): string {
  return type === 'EVP' ? shown.replace(/-/g, '') : digitsOf(shown);
}
