// The operator console's adapters in the production build: Firebase Auth with Google's sign-in pop-up, and the
// deployed callable functions.
import { getAuth, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import { createFirebaseApp } from './app';
import { createFirebaseAuthentication, toAuthError } from './auth';
import { createFirebaseFunctions } from './functions';
import type { ConsoleAdapters } from '../consoleAdapters';
import { settings } from '../../settings';

export function createFirebaseConsoleAdapters(): ConsoleAdapters {
  const app = createFirebaseApp({
    apiKey: settings.firebase.apiKey,
    projectId: settings.firebase.projectId,
    appId: settings.firebase.appId,
    authDomain: settings.firebase.authDomain,
  });
  const auth = createFirebaseAuthentication(app, { persistent: true });
  return {
    auth,
    functions: createFirebaseFunctions(app, { region: settings.firebase.region }),
    googleSignIn: {
      async signIn() {
        try {
          const result = await signInWithPopup(getAuth(app), new GoogleAuthProvider());
          const credential = GoogleAuthProvider.credentialFromResult(result);
          return { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
        } catch (error) {
          if ((error as { code?: unknown })?.code === 'auth/popup-closed-by-user') return null;
          throw toAuthError(error);
        }
      },
    },
  };
}
