// The callable functions this backend serves, one per name of the contract, each typed by its entry there. Any
// other name answers "unimplemented".
import type { CallableName, Callables } from '../../../contract/callables';
import { createSimulatedPixDirectory } from '../ports/pixDirectory';
import type { DocumentTransaction } from '../ports/transaction';
import type { Callable, CallableContext, EngineCallable, JsonValue } from './callable';
import { createCheckDICT } from './checkDICT';
import { checkVideoDate } from './checkVideoDate';
import { completeDailyRewardDay } from './completeDailyRewardDay';
import { deleteAuth_v2 } from './deleteAuth_v2';
import { findPhone } from './findPhone';
import { getDailyRewardDay } from './getDailyRewardDay';
import { ipchecker } from './ipchecker';
import { recoverAccount_v2 } from './recoverAccount_v2';
import { opsAdjustPoints } from './opsAdjustPoints';
import { opsAuditLog } from './opsAuditLog';
import { opsPayoutControls, opsSetPayoutControls } from './opsControls';
import { opsFindPerson } from './opsFindPerson';
import { opsPayoutAction, opsPayouts, opsPayoutTotals } from './opsPayouts';
import { opsRerunClose } from './opsRerunClose';
import { opsSetOperator } from './opsSetOperator';
import { opsSetSetting, opsSettings } from './opsSettings';
import { opsTournaments } from './opsTournaments';
import { opsWhoAmI } from './opsWhoAmI';
import { opsPersonLedger } from './opsPersonLedger';
import { opsDeleteAccount, opsSetSignIn } from './opsAccountActions';
import { createWithdrawV2, lookupPixOwnerFirst } from './withdraw_v2';
import { signInCreationTime } from '../payouts/accountAge';
import type { DocumentEngine } from '../ports/transaction';

// The local backend's PIX key directory is simulated; production reaches the real one through the same interface.
const pixDirectory = createSimulatedPixDirectory();

export type Registry = { readonly [N in keyof Callables]: Callable<N> | EngineCallable<N> };

export const registry: Registry = {
  checkDICT: createCheckDICT(pixDirectory),
  checkVideoDate,
  completeDailyRewardDay,
  deleteAuth_v2,
  findPhone,
  getDailyRewardDay,
  ipchecker,
  recoverAccount_v2,
  withdraw_v2: createWithdrawV2(pixDirectory),
  opsWhoAmI,
  opsFindPerson,
  opsPayoutControls,
  opsSetPayoutControls,
  opsAdjustPoints,
  opsTournaments,
  opsAuditLog,
  opsPersonLedger,
  opsSetSignIn,
  opsDeleteAccount,
  opsPayouts,
  opsPayoutTotals,
  opsPayoutAction,
  opsSettings,
  opsSetSetting,
  opsRerunClose,
  opsSetOperator,
};

/**
 * A served function as the callable route runs it: with the request as it arrived, whose keys the function
 * checks itself (every key of a received request is optional and of unknown type, so any map will do).
 */
export type ServedFunction = (
  context: CallableContext & { data: Record<string, unknown> },
  tx: DocumentTransaction,
) => Promise<JsonValue>;

/** A served function that opens its own transactions on the engine it is given. */
export type ServedEngineFunction = {
  runsOwnTransactions: true;
  run(
    context: CallableContext & { data: Record<string, unknown> },
    engine: DocumentEngine,
  ): Promise<JsonValue>;
};

/** Steps run before a function's transaction, outside it: what they find joins the function's context. */
export const BEFORE_TRANSACTION: {
  readonly [N in CallableName]?: (
    context: CallableContext<N>,
    engine: DocumentEngine,
  ) => Promise<Partial<CallableContext<N>>>;
} = {
  withdraw_v2: async (context, engine) => {
    const [pixLookup, signInCreatedAt] = await Promise.all([
      lookupPixOwnerFirst(pixDirectory)(context, engine),
      signInCreationTime(context.facilities?.accounts, context.callerUid),
    ]);
    return { ...(pixLookup ? { pixLookup } : {}), ...(signInCreatedAt ? { signInCreatedAt } : {}) };
  },
};

/** Functions that read and write no document: they run without opening a transaction. */
export const TRANSACTION_FREE: ReadonlySet<CallableName> = new Set<CallableName>(['ipchecker']);

function isCallableName(name: string): name is CallableName {
  return Object.hasOwn(registry, name);
}

export function findFunction(name: string): ServedFunction | ServedEngineFunction | undefined {
  return isCallableName(name) ? registry[name] : undefined;
}
