// The app's calls of backend functions, typed by the shared contract: a function's name fixes what is sent and
// what comes back. Calls name the function as `CALLABLES.x`, so "find references" on a contract entry finds
// them. The answer is still read defensively, as the backend may be older or newer than the app.
import type { CallableName, CallableRequest, CallableResult } from '../../contract/callables';
import { FunctionsError, NoAnswerError, platform } from '../platform';
import { reportNetworkReached } from '../toolkit/connectivity';

export async function callBackend<N extends CallableName>(
  name: N,
  request: CallableRequest<N>,
): Promise<CallableResult<N> | null | undefined> {
  return (await reachingBackend(platform.functions.call(name, request))) as
    CallableResult<N> | null | undefined;
}

/** A backend call as the connectivity signal hears it: an answer of any kind, or none at all. */
export async function reachingBackend<T>(call: Promise<T>): Promise<T> {
  try {
    const answer = await call;
    reportNetworkReached(true);
    return answer;
  } catch (error) {
    if (error instanceof NoAnswerError) reportNetworkReached(false);
    else if (error instanceof FunctionsError) reportNetworkReached(true);
    throw error;
  }
}
