// Runs a callable backend function for a verified caller, the same way for the local callable route and for Cloud
// Functions: the request must be a map, the function must be served, a "uid" must be the caller's, and the work
// is one transaction of the engine given (none for a function that touches no document).
import { ApiError, RefusalAfterWrites } from '../apiError';
import type { LookupLimits } from '../payouts/lookupLimits';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';
import type { CallableContext, CallerClaims, CallerToken, Facilities, JsonValue } from './callable';
import { BEFORE_TRANSACTION, findFunction, TRANSACTION_FREE } from './registry';
import { isMap } from '../maps';
import { recordVpnVerdict } from '../payouts/riskRules';
import { createLogger } from '../ports/logger';

const log = createLogger('console');

export type Invocation = {
  /** The uid of the verified ID token. */
  callerUid: string;
  /** The verified token's claims (operator, admin, e-mail). */
  claims?: CallerClaims;
  /** The request's data as it arrived; absent or null counts as an empty map. */
  data: unknown;
  now: Date;
  /** The Accept-Language header, when sent. */
  locale?: string;
  /** The verified ID token's e-mail and phone claims. */
  token: CallerToken;
  /** The address the request came from, as the door saw it; undefined when it cannot tell. */
  callerAddress: string | undefined;
  lookupLimits?: Partial<LookupLimits>;
  facilities?: Partial<Facilities>;
};

/**
 * One transaction of `work`: its result, or its refusal. A `RefusalAfterWrites` commits what was written before
 * it and is thrown once the commit is done; any other failure leaves nothing.
 */
export async function runKeepingRefusals<R>(
  engine: DocumentEngine,
  work: (tx: DocumentTransaction) => Promise<R>,
): Promise<R> {
  const outcome = await engine.runTransaction(async (tx) => {
    try {
      return { result: await work(tx) };
    } catch (error) {
      if (error instanceof RefusalAfterWrites) return { refusal: error };
      throw error;
    }
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome.result;
}

export async function invokeCallable(
  engine: DocumentEngine,
  name: string,
  invocation: Invocation,
): Promise<JsonValue> {
  const data = invocation.data ?? {};
  if (!isMap(data)) throw new ApiError('invalid-argument', '"data" must be a map');
  const run = findFunction(name);
  if (!run) throw new ApiError('unimplemented', `the function "${name.slice(0, 64)}" is not served`);
  // Every function acts for the caller only; a request naming someone else is refused before it runs.
  if ('uid' in data && data.uid !== invocation.callerUid) {
    throw new ApiError('permission-denied', '"uid" is not the signed-in account');
  }
  const context: CallableContext = {
    callerUid: invocation.callerUid,
    ...(invocation.claims ? { claims: invocation.claims } : {}),
    data,
    now: invocation.now,
    token: invocation.token,
    ...(invocation.callerAddress ? { callerAddress: invocation.callerAddress } : {}),
    ...(invocation.locale ? { locale: invocation.locale } : {}),
    ...(invocation.lookupLimits ? { lookupLimits: invocation.lookupLimits } : {}),
    ...(invocation.facilities ? { facilities: invocation.facilities } : {}),
  };
  if (typeof run !== 'function') return run.run(context, engine);
  if ((TRANSACTION_FREE as ReadonlySet<string>).has(name)) {
    const answer = await run(context, NO_TRANSACTION);
    if (name === 'ipchecker') await recordVpnVerdict(engine, invocation.callerUid, answer, invocation.now);
    return answer;
  }
  // A slow outside step (the PIX key look-up) runs before the transaction, once per call, holding no document.
  const before = name === 'withdraw_v2' ? BEFORE_TRANSACTION.withdraw_v2 : undefined;
  const found = before ? await before(context as CallableContext<'withdraw_v2'>, engine) : {};
  const result = await runKeepingRefusals(engine, (tx) => run({ ...context, ...found }, tx));
  if (name === 'opsSetSignIn') await applySignIn(context, result);
  return result;
}

/** The second step of the console's sign-in switch, after its record and audit entry have committed. */
async function applySignIn(context: CallableContext, result: JsonValue): Promise<void> {
  const accounts = context.facilities?.accounts;
  const personUid = (context.data as { personUid?: unknown }).personUid;
  if (!accounts) throw new ApiError('unavailable', 'the sign-in service is not reachable from here');
  if (!isMap(result) || typeof result.disabled !== 'boolean' || typeof personUid !== 'string')
    throw new ApiError('internal', 'the sign-in switch answered an unknown result');
  try {
    await accounts.setSignInDisabled(personUid, result.disabled);
  } catch (error) {
    log.error('the sign-in service refused a change', error instanceof Error ? error.message : error);
    throw new ApiError(
      'unavailable',
      'the change is recorded but the sign-in service could not be reached; ask for it again',
    );
  }
}

function noDocuments(): never {
  throw new ApiError('internal', 'a function served without a transaction touched a document');
}

/** What a transaction-free function gets: any use of it is a fault of that function. */
const NO_TRANSACTION: DocumentTransaction = {
  get: noDocuments,
  query: noDocuments,
  hasTextValue: noDocuments,
  findText: noDocuments,
  findNumber: noDocuments,
  queryDue: noDocuments,
  queryPage: noDocuments,
  aggregate: noDocuments,
  set: noDocuments,
  update: noDocuments,
  delete: noDocuments,
};
