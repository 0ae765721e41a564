// Phone verification on Android through the Capacitor Firebase Authentication plugin: the native SDK sends the
// SMS, reads it by itself where it can (automatic retrieval), verifies some numbers without any SMS (instant
// verification) and resends on request.
//
// When the native layer is signed in as the same account as the JS SDK (the sign-ins of signIn.ts sign both in),
// the request links the number natively: whatever way the native SDK completes it (instant verification with no
// code, or an SMS it read itself), the number is linked already, and the app's link step only reads the account
// again. A typed code is still linked by the JS SDK. Without a native session (one restored from an older build)
// the request runs with skipNativeAuth: a code read by the device is handed to the JS SDK, and an instant
// verification, which gives no code, cannot be linked.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import { AuthError, type Authentication, type PhoneVerificationRequest } from '../ports';

/**
 * The plugin keeps Android's resend token to itself and resends when asked with `resendCode`. The app still
 * hands a token back to ask for a resend, so a code-sent notice carries this stand-in.
 */
const NATIVE_RESEND_TOKEN = 1;

function failure(error: unknown): AuthError {
  const code = (error as { code?: unknown })?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(message, typeof code === 'string' && code !== '' ? code : undefined);
}

function requestOptions(request: PhoneVerificationRequest) {
  return {
    phoneNumber: request.phoneNumber,
    timeout: request.autoRetrievalTimeoutSeconds,
    resendCode: request.forceResendingToken !== undefined,
  };
}

/** Whether the native layer is signed in as the account the app is signed in with. */
async function isNativeSessionOf(uid: string | undefined): Promise<boolean> {
  if (!uid) return false;
  try {
    return (await FirebaseAuthentication.getCurrentUser()).user?.uid === uid;
  } catch {
    return false;
  }
}

/** The authentication adapter with its SMS requests made by the native SDK, and its sign-out made on both layers. */
export function withNativePhoneVerification(auth: Authentication): Authentication {
  return {
    accountChanges: auth.accountChanges,
    currentAccount: () => auth.currentAccount(),
    signInWithCredential: (credential) => auth.signInWithCredential(credential),
    idToken: () => auth.idToken(),
    linkWithCredential: (credential) => auth.linkWithCredential(credential),
    async signOut() {
      await auth.signOut();
      // The native session exists only for linking phone numbers: it ends with the app's. One left behind is
      // harmless (a linking first checks that it is the signed-in account's), so its failure ends nothing.
      await FirebaseAuthentication.signOut().catch(() => undefined);
    },
    verifyPhoneNumber(request, notices) {
      let isActive = true;
      let isLinkedNatively = false;
      let verificationId: string | undefined;
      const handles: Promise<PluginListenerHandle>[] = [
        FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
          if (!isActive) return;
          verificationId = event.verificationId;
          notices.codeSent(event.verificationId, NATIVE_RESEND_TOKEN);
        }),
        FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
          if (!isActive) return;
          if (isLinkedNatively) {
            // The native SDK has linked the number to the account, with or without a code.
            notices.verificationCompleted({ providerId: 'phone', linkedOnDevice: true });
          } else if (verificationId && event.verificationCode) {
            notices.verificationCompleted({
              providerId: 'phone',
              verificationId,
              verificationCode: event.verificationCode,
            });
          } else {
            notices.verificationFailed(
              new AuthError('The device verified the number without a code to link.', 'missing-code'),
            );
          }
        }),
        FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
          if (isActive) notices.verificationFailed(new AuthError(event.message));
        }),
      ];
      Promise.all(handles)
        .then(async () => {
          isLinkedNatively = await isNativeSessionOf(auth.currentAccount()?.uid);
          if (!isActive) return;
          if (isLinkedNatively) await FirebaseAuthentication.linkWithPhoneNumber(requestOptions(request));
          else
            await FirebaseAuthentication.signInWithPhoneNumber({
              ...requestOptions(request),
              skipNativeAuth: true,
            });
        })
        .catch((error: unknown) => {
          if (isActive) notices.verificationFailed(failure(error));
        });
      return () => {
        isActive = false;
        // A listener that could not be added or removed hears nothing more anyway: isActive is false.
        for (const handle of handles) void handle.then((each) => each.remove()).catch(() => undefined);
      };
    },
  };
}
