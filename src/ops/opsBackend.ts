// The console's calls of the admin functions, typed by the contract, and the one reading of their failures into
// a message an operator can act on.
import type { CallableRequest, CallableResult } from '../../contract/callables';
import type { OpsCallables } from '../../contract/opsCallables';
import type { CallableFunctions } from '../platform/ports';
import type { OpsKey } from './opsI18n';

type OpsName = keyof OpsCallables;

export type OpsBackend = <N extends OpsName>(
  name: N,
  request: CallableRequest<N>,
) => Promise<CallableResult<N>>;

export function createOpsBackend(functions: CallableFunctions): OpsBackend {
  return (name, request) => functions.call(name, request) as Promise<CallableResult<typeof name>>;
}

/** A failed call's code ("permission-denied", "failed-precondition" …); "unknown" when it carries none. */
export function failureCode(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/** What a refusal as stale sent of the values in force (its details); undefined for any other failure. */
export function staleDetails(error: unknown): Record<string, unknown> | undefined {
  if (failureCode(error) !== 'failed-precondition') return undefined;
  const details = (error as { details?: unknown })?.details;
  return typeof details === 'object' && details !== null && !Array.isArray(details)
    ? (details as Record<string, unknown>)
    : undefined;
}

/** What the console says about a failed call: the key of its message and the backend's own words. */
export function failureMessage(error: unknown): { key: OpsKey; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  switch (failureCode(error)) {
    case 'permission-denied':
      return { key: 'errors.denied', message };
    case 'unauthenticated':
      return { key: 'errors.expired', message };
    case 'failed-precondition':
      return { key: 'errors.stale', message };
    case 'invalid-argument':
    case 'not-found':
      return { key: 'errors.invalid', message };
    case 'unavailable':
    case 'deadline-exceeded':
    case 'internal':
      return { key: 'errors.network', message };
    default:
      return { key: 'errors.other', message };
  }
}
