// Phone verification on Android through the Capacitor Firebase Authentication plugin: the native SDK sends the
// SMS, reads it by itself where it can (automatic retrieval) and resends on request. The plugin runs with
// skipNativeAuth, so the credential (verification id and code) goes to the JS SDK, which links it.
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

function signInOptions(request: PhoneVerificationRequest) {
  return {
    phoneNumber: request.phoneNumber,
    timeout: request.autoRetrievalTimeoutSeconds,
    resendCode: request.forceResendingToken !== undefined,
    skipNativeAuth: true,
  };
}

/** The authentication adapter with its SMS requests made by the native SDK; linking stays with the JS SDK. */
export function withNativePhoneVerification(auth: Authentication): Authentication {
  return {
    // The adapters are plain objects of closures: everything but the phone request passes through as it is.
    ...auth,
    verifyPhoneNumber(request, notices) {
      let isActive = true;
      let verificationId: string | undefined;
      const handles: Promise<PluginListenerHandle>[] = [
        FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
          if (!isActive) return;
          verificationId = event.verificationId;
          notices.codeSent(event.verificationId, NATIVE_RESEND_TOKEN);
        }),
        FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
          if (!isActive) return;
          if (verificationId && event.verificationCode) {
            notices.verificationCompleted({
              providerId: 'phone',
              verificationId,
              verificationCode: event.verificationCode,
            });
          } else {
            // Instant verification gives no code, and without one the JS SDK cannot link the number.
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
        .then(() =>
          isActive ? FirebaseAuthentication.signInWithPhoneNumber(signInOptions(request)) : undefined,
        )
        .catch((error: unknown) => {
          if (isActive) notices.verificationFailed(failure(error));
        });
      return () => {
        isActive = false;
        for (const handle of handles) void handle.then((each) => each.remove()).catch(() => undefined);
      };
    },
  };
}
