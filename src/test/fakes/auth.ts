// The account state, phone verification and the Google and Facebook choosers, played by the test.
import {
  AuthError,
  type AuthAccount,
  type Authentication,
  type FacebookLogin,
  type GoogleSignIn,
  type PhoneCredential,
  type PhoneVerificationNotices,
  type PhoneVerificationRequest,
  type ProviderCredential,
  type Stream,
  type Unsubscribe,
} from '../../platform';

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
