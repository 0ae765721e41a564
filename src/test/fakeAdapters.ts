// In-memory stand-ins for every port, for unit and component tests. Each behaves as the real facility does where
// the app can tell (a missing document has no fields to update, an unknown function fails with a code, a GET
// without a network rejects), records what the app asked of it, and lets the test play the outside world's part.
import {
  FakeAnalytics,
  FakeChannels,
  FakeInAppReview,
  FakeLifecycle,
  FakeMessaging,
  FakeNativeViews,
  FakePackageInfo,
  FakeStoreRedirect,
  FakeShareSheet,
  FakeInAppBrowser,
  FakeSurveySdk,
} from './fakeShell';
import {
  AuthError,
  BackendError,
  FunctionsError,
  type Adapters,
  type AdvertisingId,
  type Attribution,
  type AttributionOptions,
  type AuthAccount,
  type Authentication,
  type CallableFunctions,
  type CrashReporting,
  type StoreWrite,
  type DocSnapshot,
  type DocumentStore,
  type EventValues,
  type FacebookLogin,
  type FirebaseCore,
  type GoogleSignIn,
  type Http,
  type HttpResponse,
  type PhoneCredential,
  type PhoneVerificationNotices,
  type PhoneVerificationRequest,
  type ProviderCredential,
  type ReferralLinkData,
  type ReferralLinks,
  type Stream,
  type Unsubscribe,
  type UrlLauncher,
} from '../platform';
import { Timestamp } from '../../contract/timestamp';
import type { DocMap, DocValue, QueryDoc } from '../../contract/documents';

// ---- Small helpers ------------------------------------------------------------------------------

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/** A promise the test settles when it chooses: a slow network, a chooser still open, a start-up still running. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export type FakeStream<T> = Stream<T> & {
  emit(value: T): void;
  fail(error: unknown): void;
  /** How many listeners are subscribed now. */
  listenerCount(): number;
  /** How many times `listen` was called in all. */
  listenCalls(): number;
};

/** A stream the test drives by hand. It replays nothing: a listener sees only what is emitted after it listens. */
export function fakeStream<T>(): FakeStream<T> {
  const listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();
  let calls = 0;
  return {
    listen(onData, onError) {
      calls += 1;
      const listener = { onData, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (value) => [...listeners].forEach((each) => each.onData(value)),
    fail: (error) => [...listeners].forEach((each) => each.onError?.(error)),
    listenerCount: () => listeners.size,
    listenCalls: () => calls,
  };
}

// A deep copy, so that neither the app nor the test can change a stored document through a reference it kept.
function copyValue(value: DocValue): DocValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Timestamp || value === null || typeof value !== 'object') return value;
  return copyMap(value);
}

function copyMap(map: DocMap): DocMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, copyValue(value)]));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// ---- Document store -----------------------------------------------------------------------------

export type { StoreWrite };

type DocListener = { onData: (snapshot: DocSnapshot) => void; onError: (error: Error) => void };

/**
 * Documents in memory. A listener gets the current snapshot at once (`exists: false` for a missing document) and
 * a new one after every write, the app's or the backend's (`push`). Like the real store, `update` and `increment`
 * fail with "not-found" on a missing document. Every write the app attempts is kept in `writes`.
 */
export class FakeStore implements DocumentStore {
  readonly writes: StoreWrite[] = [];
  /** How often the app asked for the connection ahead of its first request. */
  preconnectCalls = 0;
  private readonly documents = new Map<string, DocMap>();
  private readonly listeners = new Map<string, Set<DocListener>>();

  constructor(documents: Record<string, DocMap> = {}) {
    for (const [path, data] of Object.entries(documents)) this.documents.set(path, copyMap(data));
  }

  preconnect(): void {
    this.preconnectCalls += 1;
  }

  /** The stored document, or undefined when there is none. */
  data(path: string): DocMap | undefined {
    const stored = this.documents.get(path);
    return stored && copyMap(stored);
  }

  /** Stores a document before the app runs, without telling any listener. */
  seed(path: string, data: DocMap): void {
    this.documents.set(path, copyMap(data));
  }

  /** The backend writes (or, with undefined, deletes) a document: every listener gets the new snapshot. */
  push(path: string, data: DocMap | undefined): void {
    if (data) this.documents.set(path, copyMap(data));
    else this.documents.delete(path);
    this.notify(path);
  }

  /** The backend reports an error on a document's stream (a refused read, a lost connection). */
  failListeners(path: string, error: Error): void {
    for (const listener of [...(this.listeners.get(path) ?? [])]) listener.onError(error);
  }

  listenerCount(path: string): number {
    return this.listeners.get(path)?.size ?? 0;
  }

  writesTo(path: string): StoreWrite[] {
    return this.writes.filter((write) => write.path === path);
  }

  listen(
    path: string,
    onData: (snapshot: DocSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const listener = { onData, onError };
    const forPath = this.listeners.get(path) ?? new Set<DocListener>();
    forPath.add(listener);
    this.listeners.set(path, forPath);
    onData(this.snapshot(path));
    return () => {
      forPath.delete(listener);
    };
  }

  async get(path: string): Promise<DocSnapshot> {
    return this.snapshot(path);
  }

  async set(path: string, data: DocMap): Promise<void> {
    this.writes.push({ op: 'set', path, data: copyMap(data) });
    this.documents.set(path, copyMap(data));
    this.notify(path);
  }

  async update(path: string, fields: DocMap): Promise<void> {
    this.writes.push({ op: 'update', path, fields: copyMap(fields) });
    const stored = this.existing(path);
    this.documents.set(path, { ...stored, ...copyMap(fields) });
    this.notify(path);
  }

  async increment(path: string, field: string, by: number): Promise<void> {
    this.writes.push({ op: 'increment', path, field, by });
    const stored = this.existing(path);
    const value = stored[field];
    this.documents.set(path, { ...stored, [field]: (typeof value === 'number' ? value : 0) + by });
    this.notify(path);
  }

  /** All or none: every update and increment needs its document before any write lands. */
  async commit(writes: StoreWrite[]): Promise<void> {
    const created = new Set(writes.filter((write) => write.op === 'set').map((write) => write.path));
    for (const write of writes) if (write.op !== 'set' && !created.has(write.path)) this.existing(write.path);
    for (const write of writes) {
      if (write.op === 'set') await this.set(write.path, write.data);
      else if (write.op === 'update') await this.update(write.path, write.fields);
      else await this.increment(write.path, write.field, write.by);
    }
  }

  async queryOrdered(
    collection: string,
    orderBy: string,
    direction: 'asc' | 'desc',
    limit: number,
  ): Promise<QueryDoc[]> {
    const prefix = `${collection}/`;
    const sign = direction === 'asc' ? 1 : -1;
    return [...this.documents.entries()]
      .filter(
        ([path, data]) =>
          path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && orderBy in data,
      )
      .sort(([, a], [, b]) => sign * (Number(a[orderBy]) - Number(b[orderBy])))
      .slice(0, limit)
      .map(([path, data]) => ({ id: lastSegment(path), data: copyMap(data) }));
  }

  private existing(path: string): DocMap {
    const stored = this.documents.get(path);
    if (!stored) throw new BackendError('not-found', `No document to update: ${path}`);
    return stored;
  }

  private snapshot(path: string): DocSnapshot {
    const stored = this.documents.get(path);
    return { id: lastSegment(path), exists: stored !== undefined, data: stored && copyMap(stored) };
  }

  private notify(path: string): void {
    for (const listener of [...(this.listeners.get(path) ?? [])]) listener.onData(this.snapshot(path));
  }
}

// ---- Callable functions -------------------------------------------------------------------------

export type FunctionRequest = Record<string, unknown>;
/** What a function answers: its result data, or a function of the request that gives it (or throws). */
export type FunctionAnswer = ((request: FunctionRequest) => unknown) | unknown;

/** Backend functions with answers scripted per name. A name without an answer fails with "not-found". */
export class FakeFunctions implements CallableFunctions {
  readonly calls: { name: string; data: FunctionRequest }[] = [];
  private readonly answers = new Map<string, FunctionAnswer>();

  answer(name: string, answer: FunctionAnswer): this {
    this.answers.set(name, answer);
    return this;
  }

  /** The function fails with a functions error carrying `code`. */
  fail(name: string, code: string, message = `${name} failed`): this {
    return this.answer(name, () => {
      throw new FunctionsError(code, message);
    });
  }

  callsTo(name: string): FunctionRequest[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.data);
  }

  async call(name: string, data: FunctionRequest): Promise<unknown> {
    this.calls.push({ name, data: { ...data } });
    if (!this.answers.has(name)) throw new FunctionsError('not-found', `No answer scripted for "${name}"`);
    const answer = this.answers.get(name);
    return typeof answer === 'function'
      ? await (answer as (request: FunctionRequest) => unknown)(data)
      : answer;
  }
}

// ---- Authentication -----------------------------------------------------------------------------

/** A signed-in account: `anAccount({ uid: 'user-2' })`. */
export function anAccount(overrides: Partial<AuthAccount> = {}): AuthAccount {
  return {
    uid: 'user-1',
    displayName: 'Ana Souza',
    email: 'ana@example.com',
    phoneNumber: null,
    providerIds: ['google.com'],
    ...overrides,
  };
}

/**
 * The account state. `accountChanges` reports the current account at once, then every change; a sign-in answers
 * the next scripted result (by default `anAccount()` with the credential's provider) and reports the account.
 */
export class FakeAuth implements Authentication {
  readonly signInCalls: ProviderCredential[] = [];
  signOutCalls = 0;
  private account: AuthAccount | null;
  private isRestoring = false;
  private readonly results: (AuthAccount | Error)[] = [];
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();

  constructor(account: AuthAccount | null = null) {
    this.account = account;
  }

  readonly accountChanges: Stream<AuthAccount | null> = {
    listen: (onData) => {
      this.listeners.add(onData);
      if (!this.isRestoring) onData(this.account);
      return () => {
        this.listeners.delete(onData);
      };
    },
  };

  /** Listeners hear nothing until the next `setAccount`, as while a stored session is being restored. */
  restoreLater(): void {
    this.isRestoring = true;
  }

  /** The account changes outside the app's calls (restored session, token revoked): every listener hears it. */
  setAccount(account: AuthAccount | null): void {
    this.isRestoring = false;
    this.account = account;
    for (const listener of [...this.listeners]) listener(account);
  }

  /** Answers for the next sign-ins, in turn: an account signs in, an error rejects. */
  scriptSignIn(...results: (AuthAccount | Error)[]): void {
    this.results.push(...results);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  currentAccount(): AuthAccount | null {
    return this.account;
  }

  async signInWithCredential(credential: ProviderCredential): Promise<AuthAccount> {
    this.signInCalls.push(credential);
    const result = this.results.shift() ?? anAccount({ providerIds: [credential.providerId] });
    if (result instanceof Error) throw result;
    this.setAccount(result);
    return result;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    this.setAccount(null);
  }

  async idToken(): Promise<string | null> {
    return this.account ? `id-token-${this.account.uid}` : null;
  }

  // -- phone verification: the test plays the SMS service through the notices of each request --

  readonly phoneRequests: FakePhoneRequest[] = [];
  readonly linkCalls: PhoneCredential[] = [];
  private readonly linkResults: (AuthAccount | Error)[] = [];

  /** The newest request that has not been stopped; the notices a test sends go to it. */
  activePhoneRequest(): FakePhoneRequest {
    const active = this.phoneRequests.filter((each) => !each.isStopped).at(-1);
    if (!active) throw new Error('no phone verification request is running');
    return active;
  }

  /** Answers for the next links, in turn. Without one, the code "123456" links the requested number. */
  scriptLink(...results: (AuthAccount | Error)[]): void {
    this.linkResults.push(...results);
  }

  verifyPhoneNumber(request: PhoneVerificationRequest, notices: PhoneVerificationNotices): Unsubscribe {
    const entry: FakePhoneRequest = { request: { ...request }, notices, isStopped: false };
    this.phoneRequests.push(entry);
    return () => {
      entry.isStopped = true;
    };
  }

  async linkWithCredential(credential: PhoneCredential): Promise<AuthAccount> {
    this.linkCalls.push({ ...credential });
    const scripted = this.linkResults.shift();
    if (scripted instanceof Error) throw scripted;
    if (!this.account) throw new AuthError('Nobody is signed in.', 'no-current-user');
    if (!scripted && 'verificationCode' in credential && credential.verificationCode !== '123456')
      throw new AuthError('The SMS code is wrong.', 'invalid-verification-code');
    const phoneNumber = this.phoneRequests.at(-1)?.request.phoneNumber ?? null;
    const linked = scripted ?? {
      ...this.account,
      phoneNumber,
      providerIds: [...this.account.providerIds, 'phone'],
    };
    this.account = linked;
    return linked;
  }
}

/** One SMS code request as the app made it, with the notices the test answers through. */
export type FakePhoneRequest = {
  request: PhoneVerificationRequest;
  notices: PhoneVerificationNotices;
  isStopped: boolean;
};

type GoogleChoice = { idToken: string | null; accessToken: string | null };

/**
 * The Google account chooser: answers `answer` (null: closed without choosing; an Error: rejects; a promise: the
 * chooser stays open until it settles).
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  answer: GoogleChoice | null | Error | Promise<GoogleChoice | null> = {
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  };
  calls = 0;

  async signIn(): Promise<GoogleChoice | null> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return await this.answer;
  }
}

type FacebookResult = { accessToken: string | null; idToken?: string | null };

/** Facebook Login: answers `answer` (no access token: cancelled). Records the permissions asked for. */
export class FakeFacebookLogin implements FacebookLogin {
  answer: FacebookResult | Error = { accessToken: 'facebook-access-token' };
  readonly permissions: string[][] = [];

  async logIn(permissions: string[]): Promise<FacebookResult> {
    this.permissions.push([...permissions]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

// ---- Referral links -----------------------------------------------------------------------------

/** A referral link as the invites page builds it: the store listing with the package id and, given one, "uid". */
export function referralLink(uid?: string): ReferralLinkData {
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', 'br.com.pontuaz.app');
  if (uid !== undefined) url.searchParams.set('uid', uid);
  return { deepLink: url.toString() };
}

/** The links that open the app: `initial` (a value, an Error to reject, or a promise) and later ones by `emit`. */
export class FakeReferralLinks implements ReferralLinks {
  initial: ReferralLinkData | Error | Promise<ReferralLinkData> = null;
  readonly builtFor: string[] = [];
  private readonly listeners = new Set<{
    onLink: (data: ReferralLinkData) => void;
    onError: (error: Error) => void;
  }>();

  emit(data: ReferralLinkData): void {
    for (const listener of [...this.listeners]) listener.onLink(data);
  }

  emitError(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  async initialLink(): Promise<ReferralLinkData> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  onLink(onLink: (data: ReferralLinkData) => void, onError: (error: Error) => void): Unsubscribe {
    const listener = { onLink, onError };
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async buildShortLink(deepLink: string): Promise<string> {
    this.builtFor.push(deepLink);
    return `https://pontuaz.test/l/${this.builtFor.length}`;
  }
}

// ---- URL launcher and HTTP ------------------------------------------------------------------------

/** Opens every address but the refused ones; records what was asked and what was opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly launched: string[] = [];
  private readonly refused = new Set<string>();

  refuse(url: string): void {
    this.refused.add(url);
  }

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refused.has(url);
  }

  /** Every address the app tried to open, in order; a refused one answers false. */
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return !this.refused.has(url);
  }
}

/** One answer to a GET: a response, an Error (no answer: offline, TLS), or a promise of a response. */
export type HttpAnswer = HttpResponse | Error | Promise<HttpResponse>;

/** GET with scripted answers. Until something is scripted it behaves as an offline device. */
export class FakeHttp implements Http {
  readonly requests: string[] = [];
  private answerFor: (url: string, index: number) => HttpAnswer = () => new TypeError('Failed to fetch');

  respond(answer: HttpAnswer | ((url: string, index: number) => HttpAnswer)): void {
    this.answerFor = typeof answer === 'function' ? answer : () => answer;
  }

  /** Answers the next GETs in this order; the last answer repeats. */
  respondInTurn(...answers: HttpAnswer[]): void {
    if (answers.length === 0) throw new Error('respondInTurn needs at least one answer');
    this.respond((_url, index) => answers[Math.min(index, answers.length - 1)]!);
  }

  async get(url: string): Promise<HttpResponse> {
    const index = this.requests.length;
    this.requests.push(url);
    const answer = this.answerFor(url, index);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An answer of 200 with `body`. */
export function ok(body: string): HttpResponse {
  return { status: 200, body };
}

// ---- Start-up, crash reporting, attribution, advertising id ---------------------------------------

/** The Firebase core: initialises, or rejects with `failure` when one is set. */
export class FakeCore implements FirebaseCore {
  failure: Error | undefined;
  initializeCalls = 0;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failure) throw this.failure;
  }
}

export class FakeCrashReporting implements CrashReporting {
  readonly errors: { error: unknown; reason?: string }[] = [];
  readonly toolkitErrors: unknown[] = [];
  collectionEnabled: boolean | undefined;
  userId: string | undefined;

  recordError(error: unknown, reason?: string): void {
    this.errors.push({ error, reason });
  }

  recordToolkitError(error: unknown): void {
    this.toolkitErrors.push(error);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async setUserId(uid: string): Promise<void> {
    this.userId = uid;
  }
}

export type AttributionCall =
  | { method: 'start'; options: AttributionOptions }
  | { method: 'enableLocationCollection'; enabled: boolean }
  | { method: 'setCustomerUserId'; uid: string }
  | { method: 'logEvent'; name: string; values: EventValues };

export class FakeAttribution implements Attribution {
  readonly calls: AttributionCall[] = [];
  appsFlyerUid: string | null = 'af-1';

  /** The events logged, in order. */
  get events(): { name: string; values: EventValues }[] {
    return this.calls.flatMap((call) =>
      call.method === 'logEvent' ? [{ name: call.name, values: call.values }] : [],
    );
  }

  async start(options: AttributionOptions): Promise<void> {
    this.calls.push({ method: 'start', options: { ...options } });
  }

  async enableLocationCollection(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'enableLocationCollection', enabled });
  }

  async setCustomerUserId(uid: string): Promise<void> {
    this.calls.push({ method: 'setCustomerUserId', uid });
  }

  async getAppsFlyerUID(): Promise<string | null> {
    return this.appsFlyerUid;
  }

  async logEvent(name: string, values: EventValues): Promise<boolean> {
    this.calls.push({ method: 'logEvent', name, values: { ...values } });
    return true;
  }
}

export class FakeAdvertisingId implements AdvertisingId {
  id: string | null = 'gaid-1';

  async get(): Promise<string | null> {
    return this.id;
  }
}

// ---- The set ------------------------------------------------------------------------------------

export * from './fakeShell';

export type FakeAdapters = {
  core: FakeCore;
  store: FakeStore;
  functions: FakeFunctions;
  auth: FakeAuth;
  googleSignIn: FakeGoogleSignIn;
  facebookLogin: FakeFacebookLogin;
  crash: FakeCrashReporting;
  attribution: FakeAttribution;
  advertisingId: FakeAdvertisingId;
  referralLinks: FakeReferralLinks;
  urlLauncher: FakeUrlLauncher;
  http: FakeHttp;
  channels: FakeChannels;
  nativeViews: FakeNativeViews;
  surveySdk: FakeSurveySdk;
  packageInfo: FakePackageInfo;
  inAppReview: FakeInAppReview;
  analytics: FakeAnalytics;
  messaging: FakeMessaging;
  lifecycle: FakeLifecycle;
  storeRedirect: FakeStoreRedirect;
  shareSheet: FakeShareSheet;
  inAppBrowser: FakeInAppBrowser;
};

/**
 * A full adapter set of fakes: nobody signed in, no documents, no function answers, an offline network. A test
 * scripts what it needs on the returned fakes, or replaces whole adapters with `overrides`.
 */
export function fakeAdapters<O extends Partial<Adapters> = Record<never, never>>(
  overrides?: O,
): Omit<FakeAdapters, keyof O> & O {
  const fakes: FakeAdapters = {
    core: new FakeCore(),
    store: new FakeStore(),
    functions: new FakeFunctions(),
    auth: new FakeAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    facebookLogin: new FakeFacebookLogin(),
    crash: new FakeCrashReporting(),
    attribution: new FakeAttribution(),
    advertisingId: new FakeAdvertisingId(),
    referralLinks: new FakeReferralLinks(),
    urlLauncher: new FakeUrlLauncher(),
    http: new FakeHttp(),
    channels: new FakeChannels(),
    nativeViews: new FakeNativeViews(),
    surveySdk: new FakeSurveySdk(),
    packageInfo: new FakePackageInfo(),
    inAppReview: new FakeInAppReview(),
    analytics: new FakeAnalytics(),
    messaging: new FakeMessaging(),
    lifecycle: new FakeLifecycle(),
    storeRedirect: new FakeStoreRedirect(),
    shareSheet: new FakeShareSheet(),
    inAppBrowser: new FakeInAppBrowser(),
  };
  return { ...fakes, ...overrides } as Omit<FakeAdapters, keyof O> & O;
}
