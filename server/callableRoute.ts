// Callable functions in the Firebase callable protocol: POST /<project>/<region>/<name> with {"data": …} and the
// caller's ID token, answered with {"result": …} or {"error": {"status", "message"}}. The Firebase JS SDK talks
// to it through connectFunctionsEmulator.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from './apiError';
import type { DocumentDb } from './documentDb';
import { createSqliteEngine } from './engine/sqlite';
import { findFunction } from './functions/registry';
import { allowCrossOrigin, bearerToken, readJson, sendError, sendJson } from './httpUtil';
import type { TokenVerifier } from './tokenVerifier';

export type CallableRoute = (
  request: IncomingMessage,
  response: ServerResponse,
  name: string,
) => Promise<void>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createCallableRoute(deps: {
  db: DocumentDb;
  verifier: TokenVerifier;
  clock: () => Date;
}): CallableRoute {
  const engine = createSqliteEngine(deps.db);
  return async (request, response, name) => {
    try {
      if (allowCrossOrigin(request, response)) return;
      if (request.method !== 'POST') throw new ApiError('invalid-argument', 'callable functions take a POST');
      const body = await readJson(request);
      if (!isMap(body) || !('data' in body))
        throw new ApiError('invalid-argument', 'the body must be {"data": …}');
      const data = body.data ?? {};
      if (!isMap(data)) throw new ApiError('invalid-argument', '"data" must be a map');
      const caller = await deps.verifier.verify(bearerToken(request));
      const run = findFunction(name);
      if (!run) throw new ApiError('unimplemented', `the function "${name.slice(0, 64)}" is not served`);
      // Every function acts for the caller only; a request naming someone else is refused before it runs.
      if ('uid' in data && data.uid !== caller.uid) {
        throw new ApiError('permission-denied', '"uid" is not the signed-in account');
      }
      const locale = request.headers['accept-language'];
      const context = { callerUid: caller.uid, data, now: deps.clock(), ...(locale ? { locale } : {}) };
      const result = await engine.runTransaction((tx) => run(context, tx));
      sendJson(response, 200, { result });
    } catch (error) {
      sendError(response, error);
    }
  };
}
