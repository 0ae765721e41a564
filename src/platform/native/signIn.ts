// Google and Facebook sign-in on Android through the Capacitor Firebase Authentication plugin. The plugin signs the
// native layer in as well (the phone verification links numbers there, see phone.ts) and returns the provider's
// credential, with which the JS SDK signs in.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { AuthError, type FacebookLogin, type GoogleSignIn } from '../ports';

/** Signs the native layer in too: the app's account must exist there for numbers to be linked on the device. */
const SIGN_IN_NATIVELY = { skipNativeAuth: false };

/**
 * A failure of the native sign-in. One with a Firebase code ("auth/user-disabled") is a refusal the person must
 * hear of, with the bare code as the JS SDK's failures carry it; any other (a closed chooser) is no account chosen.
 */
function refusal(error: unknown): AuthError | undefined {
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return undefined;
  return new AuthError(error instanceof Error ? error.message : String(error), code.slice('auth/'.length));
}

export function createNativeGoogleSignIn(): GoogleSignIn {
  return {
    async signIn() {
      try {
        const result = await FirebaseAuthentication.signInWithGoogle(SIGN_IN_NATIVELY);
        const credential = result.credential;
        if (!credential) return null;
        return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      } catch (error) {
        const refused = refusal(error);
        if (refused) throw refused;
        return null;
      }
    },
  };
}

export function createNativeFacebookLogin(): FacebookLogin {
  return {
    async logIn(permissions) {
      try {
        const result = await FirebaseAuthentication.signInWithFacebook({
          scopes: permissions,
          ...SIGN_IN_NATIVELY,
        });
        return { accessToken: result.credential?.accessToken ?? null };
      } catch (error) {
        const refused = refusal(error);
        if (refused) throw refused;
        return { accessToken: null };
      }
    },
  };
}
