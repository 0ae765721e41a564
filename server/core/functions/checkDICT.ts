// Looks a PIX key up in the key directory and answers its owner and bank, so the person confirms the receiver
// before any money moves. Like the central directory, it answers a limited number of look-ups per person and
// minute, so it cannot be used to list who owns which keys.
import type { DictEntry } from '../../../contract/callables';
import { isWellFormedKey, type PixKeyType } from '../../../contract/pixKey';
import { ApiError } from '../apiError';
import type { DocumentTransaction } from '../ports/transaction';
import { lookupOwner, type PixKeyDirectory, type PixKeyOwner } from '../ports/pixDirectory';
import type { Callable } from './callable';

export const LOOKUPS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
const KEY_TYPES: readonly string[] = ['EMAIL', 'CPF', 'CNPJ', 'PHONE', 'EVP'];

export function isPixKeyType(value: unknown): value is PixKeyType {
  return typeof value === 'string' && KEY_TYPES.includes(value);
}

/** The directory entry as the key check answers it. */
export function directoryEntry(type: PixKeyType, value: string, owner: PixKeyOwner): DictEntry {
  return {
    chave: value,
    tipoChave: type,
    recebedor: { pessoa: { nome: owner.name }, conta: { bancoNome: owner.bank } },
  };
}

/** Counts one look-up of `uid` in the current minute; false when the minute's allowance is spent. */
async function takeLookup(tx: DocumentTransaction, uid: string, now: Date): Promise<boolean> {
  const path = `pixLookups/${uid}`;
  const stored = await tx.get(path);
  const windowStart = typeof stored?.windowStart === 'number' ? stored.windowStart : 0;
  const count = typeof stored?.count === 'number' ? stored.count : 0;
  const nowMs = now.getTime();
  if (nowMs - windowStart >= MINUTE_MS || nowMs < windowStart) {
    tx.set(path, { windowStart: nowMs, count: 1 });
    return true;
  }
  if (count >= LOOKUPS_PER_MINUTE) return false;
  tx.set(path, { windowStart, count: count + 1 });
  return true;
}

/** The key check over `directory`, or over the directory the caller's facilities name (production's provider). */
export function createCheckDICT(directory: PixKeyDirectory): Callable<'checkDICT'> {
  return async (context, tx) => {
    const { type, value } = context.data;
    if (typeof type !== 'string' || typeof value !== 'string') {
      throw new ApiError('invalid-argument', '"type" and "value" must be texts');
    }
    if (!(await takeLookup(tx, context.callerUid, context.now)))
      return { error: true, response: 'too_many_requests' };
    if (!isPixKeyType(type) || !isWellFormedKey(type, value)) return { error: true, response: 'invalid_key' };
    const owner = await lookupOwner(context.facilities?.pixDirectory ?? directory, type, value);
    if (!owner) return { error: true, response: 'key_not_found' };
    return { error: false, response: directoryEntry(type, value, owner) };
  };
}
