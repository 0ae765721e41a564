// The app's calls of backend functions, typed by the shared contract: a function's name fixes what is sent and
// what comes back. Calls name the function as `CALLABLES.x`, so "find references" on a contract entry finds
// them. The answer is still read defensively, as the backend may be older or newer than the app.
import type { CallableName, CallableRequest, CallableResult } from '../../contract/callables';
import { platform } from '../platform';

export function callBackend<N extends CallableName>(
  name: N,
  request: CallableRequest<N>,
): Promise<CallableResult<N> | null | undefined> {
  return platform.functions.call(name, request) as Promise<CallableResult<N> | null | undefined>;
}
