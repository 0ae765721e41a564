// An authentication client whose SDK loads later. At a start with a stored session the account the SDK kept (and
// a fresh ID token for it) is answered at once, so the signed-in world and its documents need not wait for the
// SDK's code and its restore; the SDK loads when the start asks for it, or as soon as anything needs it, and from
// then on everything is the SDK's, including its verdict on the stored account (signed out, another account).
import { loadOnce } from '../loadOnce';
import { AuthError, type Authentication, type Unsubscribe } from '../ports';
import { isStoredTokenFresh, type StoredAccount } from './storedAccount';

export type DeferredAuthOptions = {
  /** Loads the SDK and makes its authentication client. */
  load: () => Promise<Authentication>;
  /** The stored account; `undefined` when there is none with a fresh token, and then the SDK loads at once. */
  stored: Promise<StoredAccount | undefined>;
  /** With a stored account, the SDK loads once this settles, unless something needs it before. */
  loadAfter: Promise<unknown>;
};

export type DeferredAuthentication = Authentication & {
  /**
   * Resolves once the SDK is loaded, for what needs it without being a person's tap (a call's token): not before its
   * turn at a stored session's start (the first view), and at once without a stored account.
   */
  ready(): Promise<void>;
};

const ignore = () => undefined;

const unavailable = (error: unknown) =>
  error instanceof AuthError
    ? error
    : new AuthError('The sign-in services could not be loaded.', 'unavailable');

export function createDeferredAuthentication(options: DeferredAuthOptions): DeferredAuthentication {
  let sdk: Authentication | undefined;
  // Listeners wait here for the SDK without making it load; a failed load leaves them waiting for the next one.
  const waiting = new Set<(auth: Authentication) => void>();
  let stored: StoredAccount | undefined;
  const storedRead = options.stored.then(
    (account) => (stored = account),
    () => undefined,
  );

  // A failed load is tried again at the next need.
  const loadSdk = loadOnce(() =>
    options.load().then((auth) => {
      sdk = auth;
      for (const resume of waiting) resume(auth);
      waiting.clear();
      return auth;
    }),
  );
  const load = (): Promise<Authentication> =>
    sdk
      ? Promise.resolve(sdk)
      : loadSdk().catch((error: unknown) => {
          throw unavailable(error);
        });
  const loaded = (): Promise<Authentication> =>
    sdk ? Promise.resolve(sdk) : new Promise((resolve) => waiting.add(resolve));

  // The SDK's turn: at once without a stored account, else once the start allows it (a wait that fails is the
  // turn all the same).
  const turn = storedRead.then((account) => (account ? options.loadAfter.catch(ignore) : undefined));
  // A load that fails here is told to whoever needs the SDK (a listener, a sign-in, `ready`), whose need tries again.
  void turn.then(load).catch(ignore);

  return {
    ready: () => turn.then(load).then(ignore),
    accountChanges: {
      listen(onData, onError) {
        let isActive = true;
        let stop: Unsubscribe | undefined;
        void storedRead.then((account) => {
          if (!isActive) return;
          if (account && !sdk) onData(account.account);
          // Without a stored account the SDK is needed now; a failure is told, and a later load still answers.
          else load().catch((error: unknown) => isActive && onError?.(error));
          void loaded().then((auth) => {
            if (isActive) stop = auth.accountChanges.listen(onData, onError);
          });
        });
        return () => {
          isActive = false;
          stop?.();
        };
      },
    },
    currentAccount() {
      if (sdk) return sdk.currentAccount();
      return stored?.account ?? null;
    },
    async idToken() {
      await storedRead;
      if (!sdk && stored && isStoredTokenFresh(stored, Date.now())) return stored.idToken;
      return (await load()).idToken();
    },
    async signInWithCredential(credential) {
      return (await load()).signInWithCredential(credential);
    },
    async signOut() {
      return (await load()).signOut();
    },
    verifyPhoneNumber(request, notices) {
      let isActive = true;
      let stop: Unsubscribe | undefined;
      load().then(
        (auth) => {
          if (isActive) stop = auth.verifyPhoneNumber(request, notices);
        },
        (error: unknown) => {
          if (isActive) notices.verificationFailed(unavailable(error));
        },
      );
      return () => {
        isActive = false;
        stop?.();
      };
    },
    async linkWithCredential(credential) {
      return (await load()).linkWithCredential(credential);
    },
  };
}
