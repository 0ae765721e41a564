// Callable functions on the Firebase JS SDK, loaded on first use so the login screen does not wait for it.
import type { FirebaseApp } from 'firebase/app';
import { loadOnce } from '../loadOnce';
import { FunctionsError, NoAnswerError, type CallableFunctions } from '../ports';

export type FunctionsOptions = {
  region: string;
  /** The local backend speaks the callable protocol: where it listens. */
  emulator?: { host: string; port: number };
  /** Resolves once the authentication client is there, whose ID token goes with each call. */
  authReady?: () => Promise<void>;
  /** Resolves once App Check is active on the app (production): the SDK then attaches its token to each call. */
  appCheckReady?: () => Promise<void>;
  /** The SDK's chunk (a test gives its own). */
  loadSdk?: () => Promise<FunctionsSdk>;
};

type FunctionsSdk = Pick<
  typeof import('firebase/functions'),
  'getFunctions' | 'connectFunctionsEmulator' | 'httpsCallable'
>;

/** `app` may be made on first use: the functions' SDK then waits for it. */
export function createFirebaseFunctions(
  app: FirebaseApp | (() => Promise<FirebaseApp>),
  options: FunctionsOptions,
): CallableFunctions {
  // A failed load (the SDK's chunk, the app, the account client, App Check) is tried again at the next call.
  const load = loadOnce(() =>
    Promise.all([
      (options.loadSdk ?? (() => import('firebase/functions')))(),
      typeof app === 'function' ? app() : app,
      options.authReady?.(),
      options.appCheckReady?.(),
    ]).then(([sdk, firebaseApp]) => {
      const functions = sdk.getFunctions(firebaseApp, options.region);
      if (options.emulator)
        sdk.connectFunctionsEmulator(functions, options.emulator.host, options.emulator.port);
      return { functions, sdk };
    }),
  );

  return {
    async call(name, data) {
      const { functions, sdk } = await load();
      try {
        const result = await sdk.httpsCallable(functions, name)(data);
        return result.data;
      } catch (error) {
        const code = (error as { code?: unknown })?.code;
        const message = error instanceof Error ? error.message : String(error);
        // The SDK's form of a request that got no response at all (HTTP status 0).
        if (code === 'functions/internal' && /\[0\]$/.test(message)) throw new NoAnswerError(message);
        throw new FunctionsError(
          typeof code === 'string' ? code.replace(/^functions\//, '') : 'unknown',
          message,
          (error as { details?: unknown }).details,
        );
      }
    },
  };
}
