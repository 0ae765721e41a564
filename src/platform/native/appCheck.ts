// App Check attestation on Android: the Capacitor plugin's native App Check SDK with the Play Integrity provider,
// whose tokens the Firebase JS SDK attaches to the callable functions' calls.
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { AttestationSource } from '../firebase/appCheck';
import { loadOnce } from '../loadOnce';

type AppCheckPlugin = Pick<typeof FirebaseAppCheck, 'initialize' | 'getToken'>;

/**
 * Tokens of the native App Check SDK, started at the first one asked for (Play Integrity is the plugin's Android
 * provider; the native SDK caches each token and refreshes it before it expires). A failed start is tried again
 * at the next token asked for.
 */
export function createPlayIntegrityAttestation(plugin: AppCheckPlugin = FirebaseAppCheck): AttestationSource {
  const started = loadOnce(() => plugin.initialize({ isTokenAutoRefreshEnabled: true }));
  return {
    async getToken() {
      await started();
      const { token, expireTimeMillis } = await plugin.getToken({ forceRefresh: false });
      return { token, expireTimeMillis };
    },
  };
}
