// The shape of a backend function: a function of who calls, what they sent and the time, working through a
// document transaction of either engine (SQLite locally, Firestore in Cloud Functions). What it returns is the
// callable's result; an ApiError it throws is the callable's error.
import type { CallableName, CallableResult, ReceivedRequest } from '../../../contract/callables';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';
import type { AuthAccounts } from '../ports/authAccounts';
import type { PixKeyDirectory, PixKeyOwner } from '../ports/pixDirectory';
import type { PixKeyType } from '../../../contract/pixKey';
import type { IpIntelligence } from '../ports/ipIntelligence';
import type { LookupLimits, LookupReservation } from '../payouts/lookupLimits';
import { ApiError } from '../apiError';

/** The custom claims of the verified ID token that grant the operator console's functions. */
export type CallerClaims = {
  operator: boolean;
  admin: boolean;
  email: string | null;
  /** When the token was issued (its "iat", in ms); absent counts as before any revocation. */
  issuedAtMs?: number;
};

/** What the verified ID token says of the account besides its uid, as the sign-in service put it there. */
export type CallerToken = {
  email?: string;
  /** Whether the sign-in service has verified that the account owns `email`. */
  isEmailVerified?: boolean;
  /** The phone number verified and linked to the account. */
  phoneNumber?: string;
};

export type CallableContext<N extends CallableName = CallableName> = {
  /** The uid of the verified ID token. */
  callerUid: string;
  /** The verified token's claims; absent counts as none (not an operator). */
  claims?: CallerClaims;
  /** What the client sent, each key unchecked until the function has checked it. */
  data: ReceivedRequest<N>;
  now: Date;
  /** The request's Accept-Language header, for functions that answer with text to show; absent when not sent. */
  locale?: string;
  /** The ID token's claims; absent counts as a token without e-mail or phone. */
  token?: CallerToken;
  /** The address the request came from, as the door saw it; absent when it cannot tell. */
  callerAddress?: string;
  /** Limits of PIX key look-ups; absent ones take their defaults. */
  lookupLimits?: Partial<LookupLimits>;
  /** Outside facilities; absent ones are the local backend's (see Facilities). */
  facilities?: Partial<Facilities>;
  /**
   * A PIX key's owner as a step before the transaction looked it up (null: nobody holds the key), and the look-up
   * that step counted for it, which the transaction does not count again.
   */
  pixLookup?: { type: PixKeyType; value: string; owner: PixKeyOwner | null; reservation: LookupReservation };
  /** When the caller's sign-in account was created, as a step before the transaction read it from the accounts. */
  signInCreatedAt?: Date;
};

/**
 * What functions need from outside, as ports: Cloud Functions pass the production adapters, the local backend
 * and the tests leave them out and get the local ones.
 */
export type Facilities = {
  ipIntelligence: IpIntelligence;
  pixDirectory: PixKeyDirectory;
  /** The sign-in accounts; the local backend's callable route passes its Auth emulator's. */
  accounts: AuthAccounts;
};

/** What a callable answers on the wire: any JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The function answering the contract's callable `N`: it reads that request's keys and gives that result. */
export type Callable<N extends CallableName> = (
  context: CallableContext<N>,
  tx: DocumentTransaction,
) => Promise<CallableResult<N>>;

/**
 * A callable that runs on the engine itself rather than in one transaction: a job's path of several
 * transactions (a tournament close) or an outside step beside its transaction (a role change).
 */
export type EngineCallable<N extends CallableName> = {
  runsOwnTransactions: true;
  run(context: CallableContext<N>, engine: DocumentEngine): Promise<CallableResult<N>>;
};

/** The request's "uid", which the route has already checked to be the caller's. */
export function requestUid(context: { callerUid: string; data: { uid?: unknown } }): string {
  if (context.data.uid !== context.callerUid)
    throw new ApiError('invalid-argument', '"uid" must be the caller\'s uid');
  return context.callerUid;
}
