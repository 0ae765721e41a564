// One small interface per outside facility, shaped by what the app relies on and nothing more.
// Adapters live in local/ (our local backend and a simulated device), firebase/ and native/.
import type { DocMap, QueryDoc } from '../../contract/documents';

export type Unsubscribe = () => void;

/** A live value: every listener gets its own subscription; an error event does not end it. */
export type Stream<T> = {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
};

// ---- Document store -------------------------------------------------------------------------

export type DocSnapshot = {
  /** The last segment of the path. */
  id: string;
  exists: boolean;
  /** Absent exactly when the document does not exist. */
  data: DocMap | undefined;
};

/** One write of an atomic batch (`commit`). */
export type StoreWrite =
  | { op: 'set'; path: string; data: DocMap }
  | { op: 'update'; path: string; fields: DocMap }
  | { op: 'increment'; path: string; field: string; by: number };

export interface DocumentStore {
  /**
   * Opens the connection ahead of the first request, so a start with a stored session does not wait for it after
   * the account is back. Failures are not reported here: the first request meets them.
   */
  preconnect(): void;
  /** Live snapshots of one document, the current one first. */
  listen(path: string, onData: (snapshot: DocSnapshot) => void, onError: (error: Error) => void): Unsubscribe;
  get(path: string): Promise<DocSnapshot>;
  /** Writes the whole document, replacing anything there. */
  set(path: string, data: DocMap): Promise<void>;
  /** Changes the named fields of an existing document. */
  update(path: string, fields: DocMap): Promise<void>;
  /** Adds `by` to a numeric field on the server, atomically. */
  increment(path: string, field: string, by: number): Promise<void>;
  /** Applies the writes together: all of them or none. */
  commit(writes: StoreWrite[]): Promise<void>;
  /** Documents of a collection ordered by one field, at most `limit` of them. */
  queryOrdered(
    collection: string,
    orderBy: string,
    direction: 'asc' | 'desc',
    limit: number,
  ): Promise<QueryDoc[]>;
}

/** A document-store or function failure, with its code in the backend's lower-case form ("permission-denied"). */
export class BackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

// ---- Callable functions ---------------------------------------------------------------------

export interface CallableFunctions {
  /** Calls a named backend function; failures reject with a `FunctionsError`. */
  call(name: string, data: Record<string, unknown>): Promise<unknown>;
}

/** A callable function's failure; `code` is "permission-denied", "unimplemented", "unavailable" … */
export class FunctionsError extends BackendError {
  constructor(
    code: string,
    message: string,
    /** What the function sent with its refusal, when it sent anything. */
    readonly details?: unknown,
  ) {
    super(code, message);
    this.name = 'FunctionsError';
  }
}

/**
 * A call that got no answer at all ("unavailable"): the request found no network, or its answer was lost on the
 * way, so the function may or may not have run.
 */
export class NoAnswerError extends FunctionsError {
  constructor(message: string) {
    super('unavailable', message);
    this.name = 'NoAnswerError';
  }
}

// ---- Authentication -------------------------------------------------------------------------

export type AuthAccount = {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  /** Ids of the linked sign-in providers: "google.com", "facebook.com", "phone" … */
  providerIds: string[];
};

/** An authentication failure. `code` has no "auth/" prefix ("user-disabled"); absent when the person cancelled. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type ProviderCredential =
  | { providerId: 'google.com'; idToken: string | null; accessToken: string | null }
  | { providerId: 'facebook.com'; accessToken: string | null; idToken?: string | null };

// Phone verification: an SMS code request whose outcome arrives as notices, and the linking of the credential.
export type PhoneCredential =
  | { providerId: 'phone'; verificationId: string; verificationCode: string }
  /** The device's SDK verified the number by itself without an SMS code (Android instant verification) and has
   * linked it to the signed-in account already: linking it answers the account as it is now. */
  | { providerId: 'phone'; linkedOnDevice: true };

export type PhoneVerificationRequest = {
  /** The full number in E.164 form, "+5511987654321". */
  phoneNumber: string;
  /** How long the device may wait to read the SMS by itself. */
  autoRetrievalTimeoutSeconds: number;
  /** The token of an earlier code-sent notice, to send the code again. */
  forceResendingToken?: number;
};

/** The notices of one request; they arrive in any order. */
export type PhoneVerificationNotices = {
  codeSent(verificationId: string, forceResendingToken: number | undefined): void;
  /** The device read the SMS by itself: the credential is ready to link. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: AuthError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
};

export interface Authentication {
  /** The signed-in account now, then at every change; `null` while nobody is signed in. */
  accountChanges: Stream<AuthAccount | null>;
  currentAccount(): AuthAccount | null;
  signInWithCredential(credential: ProviderCredential): Promise<AuthAccount>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token, refreshed when it is about to expire; `null` while signed out. */
  idToken(): Promise<string | null>;
  /** Asks for an SMS code; the answer stops this request's notices (the screen left, a new request). */
  verifyPhoneNumber(request: PhoneVerificationRequest, notices: PhoneVerificationNotices): Unsubscribe;
  /** Links a phone credential to the signed-in account; fails with an `AuthError` ("invalid-verification-code"). */
  linkWithCredential(credential: PhoneCredential): Promise<AuthAccount>;
}

/**
 * The Google account chooser. `null` when the person closed it without choosing; rejects with an `AuthError` with
 * its code when the chosen account was refused (a disabled account).
 */
export interface GoogleSignIn {
  signIn(): Promise<{ idToken: string | null; accessToken: string | null } | null>;
}

/** Facebook Login; a cancelled login gives no access token, a refused account rejects with a coded `AuthError`. */
export interface FacebookLogin {
  logIn(permissions: string[]): Promise<{ accessToken: string | null; idToken?: string | null }>;
}

// ---- Device and platform services ------------------------------------------------------------

export interface FirebaseCore {
  initialize(): Promise<void>;
}

export interface CrashReporting {
  recordError(error: unknown, reason?: string): void;
  /** Errors the UI toolkit reports (render, event handler). */
  recordToolkitError(error: unknown): void;
  /** A line kept with the next report, to show what led up to it; not a report of its own. */
  log(message: string): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(uid: string): Promise<void>;
}

export type AttributionOptions = { afDevKey: string; isDebug: boolean };
export type EventValues = Record<string, string | number | boolean>;

export interface Attribution {
  start(options: AttributionOptions): Promise<void>;
  enableLocationCollection(enabled: boolean): Promise<void>;
  setCustomerUserId(uid: string): Promise<void>;
  /** The SDK's install id, or `null`. */
  getAppsFlyerUID(): Promise<string | null>;
  logEvent(name: string, values: EventValues): Promise<boolean>;
}

export interface AdvertisingId {
  /** The device advertising id, or `null` when unavailable or limited. */
  get(): Promise<string | null>;
}

export type ReferralLinkData = { deepLink: string | null } | null;

export interface ReferralLinks {
  /** The link that opened the app, or `null`. */
  initialLink(): Promise<ReferralLinkData>;
  /** Links that arrive while the app runs. */
  onLink(onLink: (data: ReferralLinkData) => void, onError: (error: Error) => void): Unsubscribe;
  /** A short link that opens the app with `deepLink`. */
  buildShortLink(deepLink: string): Promise<string>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app (the device browser, the mail app …); false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export type HttpResponse = { status: number; body: string };

export interface Http {
  /** A plain GET; rejects when no answer arrives (offline, TLS or socket error). */
  get(url: string): Promise<HttpResponse>;
}

// ---- Partner SDKs --------------------------------------------------------------------------

/** Values of the standard method-call encoding: text, integers, booleans, null and nested maps. */
export type ChannelValue =
  null | string | number | boolean | ChannelValue[] | { [key: string]: ChannelValue };
export type ChannelArguments = { [key: string]: ChannelValue };

/** Handles a call from the native side of a channel; its answer is the reply (null for none). */
export type MethodCallHandler = (method: string, args: ChannelValue | undefined) => unknown;

/** Named message channels to the partners' native SDKs. */
export interface MethodChannels {
  /** Calls `method` on `channel`; rejects when the native side fails or has no handler. */
  invoke(channel: string, method: string, args?: ChannelArguments): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of calls from the native side of `channel`. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** Embedded native views. A WebView cannot hold one in its layout: it is placed over the element's rectangle. */
export interface NativeViews {
  attach(element: HTMLElement, viewType: string, params: ChannelArguments): Unsubscribe;
}

export type SurveySdkOptions = {
  androidApiKey: string;
  iosApiKey: null;
  indicatorPosition: number;
  indicatorPadding: number;
  rewardMode: boolean;
  releaseMode: boolean;
  offerwallMode: boolean;
  requestUUID: string;
};

/** The survey SDK, through its own interface. */
export interface SurveySdk {
  init(options: SurveySdkOptions): Promise<void>;
  show(): Promise<void>;
}

// ---- App shell services --------------------------------------------------------------------

export interface PackageInfo {
  /** The app's version name, such as "1.4.2". */
  version(): Promise<string>;
}

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface Analytics {
  setUserId(uid: string): Promise<void>;
}

export interface Messaging {
  /** Obtains the messaging client of the default app; nothing else. */
  setUp(): Promise<void>;
}

export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResume(callback: () => void): Unsubscribe;
  /** The system back action; while a handler is installed it decides what back does. */
  onBackButton(callback: () => void): Unsubscribe;
}

export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Shares the text through the system share sheet; without one, copies it to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
}

export interface InAppBrowser {
  /** Opens the address in an in-app browser tab. */
  open(url: string): Promise<void>;
}

export interface StoreRedirect {
  /** Opens the store listing of an Android app id. */
  open(androidAppId: string): Promise<void>;
}

export type Adapters = {
  core: FirebaseCore;
  store: DocumentStore;
  functions: CallableFunctions;
  auth: Authentication;
  googleSignIn: GoogleSignIn;
  facebookLogin: FacebookLogin;
  crash: CrashReporting;
  attribution: Attribution;
  advertisingId: AdvertisingId;
  referralLinks: ReferralLinks;
  urlLauncher: UrlLauncher;
  http: Http;
  channels: MethodChannels;
  nativeViews: NativeViews;
  surveySdk: SurveySdk;
  packageInfo: PackageInfo;
  inAppReview: InAppReview;
  analytics: Analytics;
  messaging: Messaging;
  lifecycle: AppLifecycle;
  storeRedirect: StoreRedirect;
  shareSheet: ShareSheet;
  inAppBrowser: InAppBrowser;
};
