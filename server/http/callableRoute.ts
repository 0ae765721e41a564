// Callable functions in the Firebase callable protocol: POST /<project>/<region>/<name> with {"data": …} and the
// caller's ID token, answered with {"result": …} or {"error": {"status", "message"}}. The Firebase JS SDK talks
// to it through connectFunctionsEmulator.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from '../core/apiError';
import type { DocumentDb } from '../engine/sqlite/documentDb';
import { createSqliteEngine } from '../engine/sqlite/engine';
import { invokeCallable } from '../core/functions/invoke';
import type { LookupLimits } from '../core/payouts/lookupLimits';
import type { AuthAccounts } from '../core/ports/authAccounts';
import { allowCrossOrigin, bearerToken, readJson, sendError, sendJson } from './httpUtil';
import { callerTokenOf, type TokenVerifier } from '../identity/tokenVerifier';
import { isMap } from '../core/maps';

export type CallableRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  name: string,
) => Promise<void>;

export function createCallableRoute(deps: {
  db: DocumentDb;
  verifier: TokenVerifier;
  clock: () => Date;
  lookupLimits?: Partial<LookupLimits>;
  /** The sign-in accounts of the Auth emulator, for the console's sign-in switch and role changes. */
  accounts?: AuthAccounts;
  /** Take the caller's address from the first X-Forwarded-For hop (behind the operator's own proxy). */
  trustProxy?: boolean;
}): CallableRoute {
  const engine = createSqliteEngine(deps.db);
  return async (request, response, name) => {
    try {
      if (allowCrossOrigin(request, response)) return;
      if (request.method !== 'POST') throw new ApiError('invalid-argument', 'callable functions take a POST');
      const body = await readJson(request);
      if (!isMap(body) || !('data' in body))
        throw new ApiError('invalid-argument', 'the body must be {"data": …}');
      const caller = await deps.verifier.verify(bearerToken(request));
      const locale = request.headers['accept-language'];
      const result = await invokeCallable(engine, name, {
        callerUid: caller.uid,
        claims: caller.claims,
        data: body.data,
        now: deps.clock(),
        token: callerTokenOf(caller.token),
        callerAddress: callerAddressOf(request, deps.trustProxy === true),
        ...(locale ? { locale } : {}),
        ...(deps.lookupLimits ? { lookupLimits: deps.lookupLimits } : {}),
        ...(deps.accounts ? { facilities: { accounts: deps.accounts } } : {}),
      });
      sendJson(response, 200, { result });
    } catch (error) {
      sendError(response, error);
    }
  };
}

/**
 * The address the request came from: the socket's own, since forwarding headers are the client's word; only
 * behind the operator's proxy (which writes the header) the first X-Forwarded-For hop.
 */
export function callerAddressOf(request: IncomingMessage, trustProxy: boolean): string | undefined {
  const forwarded = request.headers['x-forwarded-for'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return trustProxy && first ? first : request.socket.remoteAddress;
}
