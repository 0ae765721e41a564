// Google and Facebook sign-in on Android through the Capacitor Firebase Authentication plugin. The plugin runs
// with skipNativeAuth (capacitor.config.json): it returns the provider's credential and the JS SDK signs in.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { FacebookLogin, GoogleSignIn } from '../ports';

export function createNativeGoogleSignIn(): GoogleSignIn {
  return {
    async signIn() {
      try {
        const result = await FirebaseAuthentication.signInWithGoogle();
        const credential = result.credential;
        if (!credential) return null;
        return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
      } catch {
        // A closed chooser rejects; the app treats that as no account chosen.
        return null;
      }
    },
  };
}

export function createNativeFacebookLogin(): FacebookLogin {
  return {
    async logIn(permissions) {
      try {
        const result = await FirebaseAuthentication.signInWithFacebook({ scopes: permissions });
        return { accessToken: result.credential?.accessToken ?? null };
      } catch {
        return { accessToken: null };
      }
    },
  };
}
