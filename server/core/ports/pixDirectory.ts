// The PIX key directory as the backend sees it: who owns a key and at which bank. The local backend answers from a
// small simulated directory; production asks the payment provider (server/outside/httpPixDirectory.ts).
import type { PixKeyType } from '../../../contract/pixKey';
import { ApiError } from '../apiError';
import { createLogger } from './logger';

const log = createLogger('pix directory');

export type PixKeyOwner = { name: string; bank: string };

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

/** The keys of the simulated directory, one or more of every type (listed in docs/walkthrough.md). */
export const SEEDED_PIX_KEYS: readonly SeededPixKey[] = [
  { type: 'CPF', value: '52998224725', owner: { name: 'Maria Oliveira Santos', bank: 'Banco Aurora S.A.' } },
  {
    type: 'CPF',
    value: '39053344705',
    owner: { name: 'João Pereira Lima', bank: 'Cooperativa Serra Verde' },
  },
  {
    type: 'CNPJ',
    value: '11222333000181',
    owner: { name: 'Padaria Bom Dia Ltda', bank: 'Banco Horizonte S.A.' },
  },
  { type: 'PHONE', value: '+5511987654321', owner: { name: 'Ana Clara Souza', bank: 'Banco Aurora S.A.' } },
  {
    type: 'EMAIL',
    value: 'maria@example.com',
    owner: { name: 'Maria Oliveira Santos', bank: 'Banco Aurora S.A.' },
  },
  {
    type: 'EVP',
    value: '123e4567-e89b-42d3-a456-426614174000',
    owner: { name: 'Carlos Eduardo Ramos', bank: 'Banco Horizonte S.A.' },
  },
];

export function createSimulatedPixDirectory(
  keys: readonly SeededPixKey[] = SEEDED_PIX_KEYS,
): PixKeyDirectory {
  const byKey = new Map(keys.map((key) => [`${key.type}:${key.value}`, key.owner]));
  return { lookup: async (type, value) => byKey.get(`${type}:${value}`) };
}
