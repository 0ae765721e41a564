// Runs a callable backend function for a verified caller, the same way for the local callable route and for Cloud
// Functions: the request must be a map, the function must be served, a "uid" must be the caller's, and the work
// is one transaction of the engine given.
import { ApiError } from '../apiError';
import type { DocumentEngine } from '../ports/transaction';
import type { CallableContext, CallerClaims, Facilities, JsonValue } from './callable';
import { findFunction } from './registry';
import { isMap } from '../maps';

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
  facilities?: Partial<Facilities>;
};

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
    ...(invocation.locale ? { locale: invocation.locale } : {}),
    ...(invocation.facilities ? { facilities: invocation.facilities } : {}),
  };
  return engine.runTransaction((tx) => run(context, tx));
}
