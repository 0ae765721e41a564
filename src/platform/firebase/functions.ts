// Callable functions on the Firebase JS SDK, loaded on first use so the login screen does not wait for it.
import type { FirebaseApp } from 'firebase/app';
import type { Functions } from 'firebase/functions';
import { FunctionsError, type CallableFunctions } from '../ports';

export type FunctionsOptions = {
  region: string;
  /** The local backend speaks the callable protocol: where it listens. */
  emulator?: { host: string; port: number };
  /** Resolves once the authentication client is there, whose ID token goes with each call. */
  authReady?: () => Promise<void>;
};

/** `app` may be made on first use: the functions' SDK then waits for it. */
export function createFirebaseFunctions(
  app: FirebaseApp | (() => Promise<FirebaseApp>),
  options: FunctionsOptions,
): CallableFunctions {
  let loaded: Promise<{ functions: Functions; sdk: typeof import('firebase/functions') }> | undefined;
  const load = () =>
    (loaded ??= Promise.all([
      import('firebase/functions'),
      typeof app === 'function' ? app() : app,
      options.authReady?.(),
    ]).then(([sdk, firebaseApp]) => {
      const functions = sdk.getFunctions(firebaseApp, options.region);
      if (options.emulator)
        sdk.connectFunctionsEmulator(functions, options.emulator.host, options.emulator.port);
      return { functions, sdk };
    })).catch((error: unknown) => {
      // Tried again at the next call.
      loaded = undefined;
      throw error;
    });

  return {
    async call(name, data) {
      const { functions, sdk } = await load();
      try {
        const result = await sdk.httpsCallable(functions, name)(data);
        return result.data;
      } catch (error) {
        const code = (error as { code?: unknown })?.code;
        const message = error instanceof Error ? error.message : String(error);
        throw new FunctionsError(
          typeof code === 'string' ? code.replace(/^functions\//, '') : 'unknown',
          message,
        );
      }
    },
  };
}
