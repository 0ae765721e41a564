// The shape of a backend function: a pure function of who calls, what they sent and the time, working through a
// document transaction. What it returns is the callable's result; an ApiError it throws is the callable's error.
import type { Transaction } from '../documentDb';
import { ApiError } from '../apiError';

export type CallableContext = {
  /** The uid of the verified ID token. */
  callerUid: string;
  data: Record<string, unknown>;
  now: Date;
  /** The request's Accept-Language header, for functions that answer with text to show; absent when not sent. */
  locale?: string;
};

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type CallableFunction = (context: CallableContext, tx: Transaction) => JsonValue;

/** The request's "uid", which the route has already checked to be the caller's. */
export function requestUid(context: CallableContext): string {
  if (context.data.uid !== context.callerUid)
    throw new ApiError('invalid-argument', '"uid" must be the caller\'s uid');
  return context.callerUid;
}
