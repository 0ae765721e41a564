// App Check on the Firebase JS SDK, fed by an attestation the device makes (Play Integrity through the native
// plugin): once it is activated on the app, the SDK's callable client attaches the token to every call.
import type { FirebaseApp } from 'firebase/app';
import { loadOnce } from '../loadOnce';

/** An App Check token from the device's attestation, as the native layer hands it over. */
export type AttestedToken = { token: string; expireTimeMillis?: number };

/** Where the tokens come from: the native App Check SDK, which caches and refreshes them itself. */
export type AttestationSource = { getToken(): Promise<AttestedToken> };

type AppCheckSdk = Pick<typeof import('firebase/app-check'), 'initializeAppCheck' | 'CustomProvider'>;

/**
 * How long a call waits for the device's token. Past it the call goes out without one, as when attestation fails
 * (the backend refuses it), and the next call asks the device again: a Play Integrity that never answers (no Play
 * services, a captive network) must not hold every backend call for ever.
 */
export const ATTESTATION_DEADLINE_MS = 10_000;

/** The device's token, or a failure once the deadline has passed without one. */
async function attestedWithinDeadline(source: AttestationSource): Promise<AttestedToken> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no App Check token from the device within ${ATTESTATION_DEADLINE_MS} ms`)),
      ATTESTATION_DEADLINE_MS,
    );
  });
  try {
    return await Promise.race([source.getToken(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** A JWT's `exp` claim in milliseconds since the epoch, or undefined when the token carries none. */
function jwtExpiry(token: string): number | undefined {
  try {
    const payload = token.split('.')[1] ?? '';
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof claims.exp === 'number' ? claims.exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Activates App Check on `app` at the first need, with a custom provider that asks `source` for each token the SDK
 * needs (the SDK keeps it until shortly before it expires), waiting for each at most `ATTESTATION_DEADLINE_MS`.
 * The result resolves once App Check is active; a failed
 * load of the SDK's chunk is tried again at the next need.
 */
export function createAppCheckActivation(
  app: FirebaseApp,
  source: AttestationSource,
  loadSdk: () => Promise<AppCheckSdk> = () => import('firebase/app-check'),
): () => Promise<void> {
  return loadOnce(async () => {
    const sdk = await loadSdk();
    const provider = new sdk.CustomProvider({
      async getToken() {
        const { token, expireTimeMillis } = await attestedWithinDeadline(source);
        // The native SDK reports the expiry; else the token's own claim. The SDK cannot keep a token of unknown
        // life (it would ask again at once, without end): such a token counts as none.
        const expiry = expireTimeMillis ?? jwtExpiry(token);
        if (expiry === undefined) throw new Error('an App Check token without an expiry');
        return { token, expireTimeMillis: expiry };
      },
    });
    sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
  });
}
