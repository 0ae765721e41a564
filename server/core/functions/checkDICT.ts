// Looks a PIX key up in the key directory and answers its owner and bank, so the person confirms the receiver
// before any money moves. Like the central directory, it answers a limited number of look-ups per minute, per
// account, device and address (see ../payouts/lookupLimits.ts), so it cannot be used to list who owns which keys.
// The look-up is counted in a transaction of its own before the directory is asked, outside any transaction: a
// slow directory holds no document, and concurrent calls past the limit never reach it.
import type { DictEntry } from '../../../contract/callables';
import { isWellFormedKey, type PixKeyType } from '../../../contract/pixKey';
import { ApiError } from '../apiError';
import { DEFAULT_LOOKUP_LIMITS, giveBackLookup, reserveLookup } from '../payouts/lookupLimits';
import { lookupOwner, type PixKeyDirectory, type PixKeyOwner } from '../ports/pixDirectory';
import { userPath } from '../../../contract/paths';
import type { EngineCallable } from './callable';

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
export function createCheckDICT(directory: PixKeyDirectory): EngineCallable<'checkDICT'> {
  return {
    runsOwnTransactions: true,
    async run(context, engine) {
      const { type, value } = context.data;
      if (typeof type !== 'string' || typeof value !== 'string') {
        throw new ApiError('invalid-argument', '"type" and "value" must be texts');
      }
      const reservation = await engine.runTransaction(async (tx) => {
        const user = await tx.get(userPath(context.callerUid));
        const caller = { uid: context.callerUid, user, address: context.callerAddress };
        return reserveLookup(tx, caller, context.lookupLimits, context.now);
      });
      if (!reservation) return { error: true, response: 'too_many_requests' };
      if (!isPixKeyType(type) || !isWellFormedKey(type, value))
        return { error: true, response: 'invalid_key' };
      let owner: PixKeyOwner | undefined;
      try {
        owner = await lookupOwner(context.facilities?.pixDirectory ?? directory, type, value);
      } catch (error) {
        // No answer is no look-up: the count goes back, and the caller may try again within the minute.
        await giveBackLookup(engine, reservation);
        throw error;
      }
      if (!owner) return { error: true, response: 'key_not_found' };
      return { error: false, response: directoryEntry(type, value, owner) };
    },
  };
}
