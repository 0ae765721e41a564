// Authentication on the Firebase JS SDK: production, and the local build against the Auth emulator.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  FacebookAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  OAuthProvider,
  onAuthStateChanged,
  PhoneAuthCredential,
  reload,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signOut,
  type ApplicationVerifier,
  type Auth,
  type AuthCredential,
  type User as FirebaseUser,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import {
  AuthError,
  type AuthAccount,
  type Authentication,
  type PhoneVerificationNotices,
  type PhoneVerificationRequest,
  type ProviderCredential,
} from '../ports';
import { rememberSession } from '../sessionHint';

export type FirebaseAuthOptions = {
  /** The Auth emulator's address, for the local build and the tests. */
  emulatorUrl?: string;
  /** Keep the session across reloads (browser storage); off in Node tests. */
  persistent?: boolean;
};

export function toAccount(user: FirebaseUser): AuthAccount {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    providerIds: user.providerData.map((info) => info.providerId),
  };
}

/** The SDK reports "auth/user-disabled"; the app works with the bare code. */
export function toAuthError(error: unknown): AuthError {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'string' && code !== '') return new AuthError(message, code.replace(/^auth\//, ''));
  return new AuthError(message);
}

function toFirebaseCredential(credential: ProviderCredential): AuthCredential {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  if (credential.accessToken) return FacebookAuthProvider.credential(credential.accessToken);
  // The Auth emulator signs Facebook identities in from an ID token only.
  return new OAuthProvider('facebook.com').credential({ idToken: credential.idToken ?? undefined });
}

/**
 * The Auth emulator sends no real SMS and checks no reCAPTCHA: with app verification disabled for testing, any
 * verifier token passes. The SDK calls `_reset` on the verifier after each request.
 */
function emulatorVerifier(): ApplicationVerifier & { _reset(): void } {
  return { type: 'recaptcha', verify: async () => 'emulator-app-verification', _reset: () => undefined };
}

/** An invisible reCAPTCHA on a container of its own, made once per authentication client. */
function browserVerifier(auth: Auth): () => ApplicationVerifier {
  let verifier: RecaptchaVerifier | undefined;
  return () => {
    if (!verifier) {
      const container = document.createElement('div');
      document.body.append(container);
      verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
    }
    return verifier;
  };
}

/**
 * The web SDK has no automatic SMS retrieval and no resend token: a request either reports the code as sent or
 * fails, and a new request sends a new code.
 */
function verifyPhoneNumberOnWeb(
  auth: Auth,
  verifier: () => ApplicationVerifier,
  request: PhoneVerificationRequest,
  notices: PhoneVerificationNotices,
): () => void {
  let isActive = true;
  new PhoneAuthProvider(auth)
    .verifyPhoneNumber(request.phoneNumber, verifier())
    .then((verificationId) => {
      if (isActive) notices.codeSent(verificationId, undefined);
    })
    .catch((error: unknown) => {
      if (isActive) notices.verificationFailed(toAuthError(error));
    });
  return () => {
    isActive = false;
  };
}

export function createFirebaseAuthentication(
  app: FirebaseApp,
  options: FirebaseAuthOptions = {},
): Authentication {
  const auth: Auth = initializeAuth(app, {
    persistence: options.persistent
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : inMemoryPersistence,
  });
  if (options.emulatorUrl) {
    connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });
    auth.settings.appVerificationDisabledForTesting = true;
  }
  const verifier = options.emulatorUrl ? emulatorVerifier : browserVerifier(auth);

  // The flag beside the SDK's own storage: set while someone is signed in, so a start without it need not wait.
  if (options.persistent) onAuthStateChanged(auth, (user) => rememberSession(user?.uid ?? null));

  return {
    accountChanges: {
      listen(onData, onError) {
        return onAuthStateChanged(
          auth,
          (user) => onData(user ? toAccount(user) : null),
          (error) => onError?.(error),
        );
      },
    },
    currentAccount() {
      return auth.currentUser ? toAccount(auth.currentUser) : null;
    },
    async signInWithCredential(credential) {
      try {
        const result = await signInWithCredential(auth, toFirebaseCredential(credential));
        return toAccount(result.user);
      } catch (error) {
        throw toAuthError(error);
      }
    },
    async signOut() {
      await signOut(auth);
    },
    async idToken() {
      // At start a request may be made while the stored account is being restored: it goes with its token.
      await auth.authStateReady();
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },
    verifyPhoneNumber(request, notices) {
      return verifyPhoneNumberOnWeb(auth, verifier, request, notices);
    },
    async linkWithCredential(credential) {
      const user = auth.currentUser;
      if (!user) throw new AuthError('Nobody is signed in to link a phone number to.', 'no-current-user');
      try {
        if ('linkedOnDevice' in credential) {
          // Linked by the device's SDK: the account and its ID token are read again, so both carry the number.
          await reload(user);
          await user.getIdToken(true);
          return toAccount(user);
        }
        // From its JSON form rather than PhoneAuthProvider.credential, which the SDK's Node build lacks.
        const phone = PhoneAuthCredential.fromJSON({
          providerId: 'phone',
          verificationId: credential.verificationId,
          verificationCode: credential.verificationCode,
        });
        if (!phone) throw new AuthError('The phone credential is incomplete.', 'invalid-verification-id');
        const result = await linkWithCredential(user, phone);
        return toAccount(result.user);
      } catch (error) {
        throw toAuthError(error);
      }
    },
  };
}
