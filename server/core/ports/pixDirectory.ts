// The PIX key directory as the backend sees it: who owns a key and at which bank. The local backend answers from a
// small simulated directory; production asks the payment provider (server/outside/httpPixDirectory.ts).
import type { PixKeyType } from '../../../contract/pixKey';
import { ApiError } from '../apiError';
import { createLogger } from './logger';

const log = createLogger('pix directory');

export type PixKeyOwner = {
  name: string;
  bank: string;
  /**
   * The holder's CPF or CNPJ as the directory gives it: whole ("52998224725", "529.982.247-25") or masked
   * ("***.982.247-**"); absent when the directory gives none.
   */
  document?: string;
};

/**
 * What identifies the holder across their keys: a whole document number by its digits; a masked one, which many
 * people share, together with the holder's name as the directory spells it. Undefined without a document.
 */
export function ownerIdentity(owner: PixKeyOwner): string | undefined {
  const document = owner.document?.trim().toUpperCase();
  if (!document) return undefined;
  const digits = document.replace(/[\s./-]/g, '');
  if (/^(\d{11}|\d{14})$/.test(digits)) return `document:${digits}`;
  return `document:${document}:${owner.name.trim().toLowerCase()}`;
}

export interface PixKeyDirectory {
  /** The owner of the key (`value` in the form the key check sends it), or undefined when nobody holds it. */
  lookup(type: PixKeyType, value: string): Promise<PixKeyOwner | undefined>;
}

/**
 * The directory's answer, or a refusal with "unavailable" when it cannot be asked now: the look-up runs before the
 * function's first write, so a failed one moves no points and counts nothing.
 */
export async function lookupOwner(
  directory: PixKeyDirectory,
  type: PixKeyType,
  value: string,
): Promise<PixKeyOwner | undefined> {
  try {
    return await directory.lookup(type, value);
  } catch (error) {
    // The key itself is personal data: only the failure goes to the operator's log.
    log.error('the PIX key directory failed', error instanceof Error ? error.message : error);
    throw new ApiError('unavailable', 'the PIX key directory cannot be reached now; try again later');
  }
}

export type SeededPixKey = { type: PixKeyType; value: string; owner: PixKeyOwner };

/** Holds two keys of the simulated directory: her CPF and her e-mail, answered with her masked CPF. */
const MARIA: PixKeyOwner = {
  name: 'Maria Oliveira Santos',
  bank: 'Banco Aurora S.A.',
  document: '***.982.247-**',
};

/**
 * The keys of the simulated directory, one or more of every type (listed in docs/walkthrough.md). The phone key's
 * holder comes without a document number, as some directories answer.
 */
export const SEEDED_PIX_KEYS: readonly SeededPixKey[] = [
  { type: 'CPF', value: '52998224725', owner: MARIA },
  {
    type: 'CPF',
    value: '39053344705',
    owner: { name: 'João Pereira Lima', bank: 'Cooperativa Serra Verde', document: '***.533.447-**' },
  },
  {
    type: 'CNPJ',
    value: '11222333000181',
    owner: { name: 'Padaria Bom Dia Ltda', bank: 'Banco Horizonte S.A.', document: '11.222.333/0001-81' },
  },
  { type: 'PHONE', value: '+5511987654321', owner: { name: 'Ana Clara Souza', bank: 'Banco Aurora S.A.' } },
  { type: 'EMAIL', value: 'maria@example.com', owner: MARIA },
  {
    type: 'EVP',
    value: '123e4567-e89b-42d3-a456-426614174000',
    owner: { name: 'Carlos Eduardo Ramos', bank: 'Banco Horizonte S.A.', document: '***.456.789-**' },
  },
];

export function createSimulatedPixDirectory(
  keys: readonly SeededPixKey[] = SEEDED_PIX_KEYS,
): PixKeyDirectory {
  const byKey = new Map(keys.map((key) => [`${key.type}:${key.value}`, key.owner]));
  return { lookup: async (type, value) => byKey.get(`${type}:${value}`) };
}
