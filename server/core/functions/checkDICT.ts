// Looks a PIX key up in the key directory and answers its owner and bank, so the person confirms the receiver
// before any money moves. Like the central directory, it answers a limited number of look-ups per minute, per
// account, device and address (see ../payouts/lookupLimits.ts), so it cannot be used to list who owns which keys.
import type { DictEntry } from '../../../contract/callables';
import { isWellFormedKey, type PixKeyType } from '../../../contract/pixKey';
import { ApiError } from '../apiError';
import { DEFAULT_LOOKUP_LIMITS, takeLookup } from '../payouts/lookupLimits';
import { lookupOwner, type PixKeyDirectory, type PixKeyOwner } from '../ports/pixDirectory';
import type { Callable } from './callable';

export const LOOKUPS_PER_MINUTE = DEFAULT_LOOKUP_LIMITS.perAccount;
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

/** The key check over `directory`, or over the directory the caller's facilities name (production's provider). */
export function createCheckDICT(directory: PixKeyDirectory): Callable<'checkDICT'> {
  return async (context, tx) => {
    const { type, value } = context.data;
    if (typeof type !== 'string' || typeof value !== 'string') {
      throw new ApiError('invalid-argument', '"type" and "value" must be texts');
    }
    const user = await tx.get(`users/${context.callerUid}`);
    const caller = { uid: context.callerUid, user, address: context.callerAddress };
    if (!(await takeLookup(tx, caller, context.lookupLimits, context.now)))
      return { error: true, response: 'too_many_requests' };
    if (!isPixKeyType(type) || !isWellFormedKey(type, value)) return { error: true, response: 'invalid_key' };
    const owner = await lookupOwner(context.facilities?.pixDirectory ?? directory, type, value);
    if (!owner) return { error: true, response: 'key_not_found' };
    return { error: false, response: directoryEntry(type, value, owner) };
  };
}
