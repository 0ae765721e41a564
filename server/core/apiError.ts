// A refusal or failure that a client may see, with its code in the document store's lower-case form.
// HTTP routes answer it in the callable protocol's shape: {"error": {"status", "message"}}.

export type ErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'not-found'
  | 'failed-precondition'
  | 'unimplemented'
  | 'aborted'
  | 'unavailable'
  | 'internal';

/** What a refusal carries for the client besides its message (a payout's current state, say). */
export type ErrorDetails = {
  readonly [key: string]: string | number | boolean | null | readonly number[];
};

export class ApiError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details?: ErrorDetails,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const httpForms: Record<ErrorCode, { httpStatus: number; status: string }> = {
  unauthenticated: { httpStatus: 401, status: 'UNAUTHENTICATED' },
  'permission-denied': { httpStatus: 403, status: 'PERMISSION_DENIED' },
  'invalid-argument': { httpStatus: 400, status: 'INVALID_ARGUMENT' },
  'not-found': { httpStatus: 404, status: 'NOT_FOUND' },
  'failed-precondition': { httpStatus: 400, status: 'FAILED_PRECONDITION' },
  unimplemented: { httpStatus: 501, status: 'UNIMPLEMENTED' },
  aborted: { httpStatus: 409, status: 'ABORTED' },
  unavailable: { httpStatus: 503, status: 'UNAVAILABLE' },
  internal: { httpStatus: 500, status: 'INTERNAL' },
};

export function httpFormOf(code: ErrorCode): { httpStatus: number; status: string } {
  return httpForms[code];
}

/** The code of an answer's {"error": {"status"}} ("UNAVAILABLE" is "unavailable"); anything else is "internal". */
export function errorCodeOfStatus(status: unknown): ErrorCode {
  const found = Object.entries(httpForms).find(([, form]) => form.status === status);
  return found ? (found[0] as ErrorCode) : 'internal';
}

/** Any thrown value as an ApiError; unexpected ones become "internal" without leaking their text. */
export function asApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError('internal', 'internal error');
}

/**
 * A refusal whose transaction still commits the writes made before it: a look-up counted against a limit, say,
 * must stay counted when the answer is a refusal. Thrown inside a transaction run by `runKeepingRefusals`.
 */
export class RefusalAfterWrites extends ApiError {}
