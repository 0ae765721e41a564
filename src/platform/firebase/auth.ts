// Authentication on the Firebase JS SDK: production, and the local build against the Auth emulator.
import {
  browserLocalPersistence,
  connectAuthEmulator,
  FacebookAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  OAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type AuthCredential,
  type User as FirebaseUser,
} from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { AuthError, type AuthAccount, type Authentication, type ProviderCredential } from '../ports';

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

export function createFirebaseAuthentication(
  app: FirebaseApp,
  options: FirebaseAuthOptions = {},
): Authentication {
  const auth: Auth = initializeAuth(app, {
    persistence: options.persistent
      ? [indexedDBLocalPersistence, browserLocalPersistence]
      : inMemoryPersistence,
  });
  if (options.emulatorUrl) connectAuthEmulator(auth, options.emulatorUrl, { disableWarnings: true });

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
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },
  };
}
