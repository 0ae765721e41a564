// The Firebase JS SDK as the app runs it, for tests of the backend's doors: a Firebase app of its own, its
// functions pointed at an in-process backend, and, when signed in, a new Google identity that went through the
// backend's pass-through to the Auth emulator (the only tokens the backend takes).
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
  type HttpsCallableResult,
} from 'firebase/functions';
import type { Backend } from './app';
import { TEST_PROJECT } from './testing';

export type SdkClient = {
  app: FirebaseApp;
  functions: Functions;
  /** Calls a backend function by name, as the app's callables do. */
  call(name: string, data: Record<string, unknown>): Promise<HttpsCallableResult>;
  /** Deletes the Firebase app (and with it the signed-in session). */
  close(): Promise<void>;
};

/** A client that signed nobody in: its calls carry no ID token. `label` starts the app's name. */
export function signedOutSdkClient(backend: Pick<Backend, 'port'>, label = 'sdk'): SdkClient {
  const app = initializeApp({ projectId: TEST_PROJECT, apiKey: 'demo-key' }, `${label}-${randomUUID()}`);
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, '127.0.0.1', backend.port);
  return {
    app,
    functions,
    call: (name, data) => httpsCallable(functions, name)(data),
    close: () => deleteApp(app),
  };
}

/** A client signed in as a Google identity nobody else uses (`<label>-<random>`, `<label>@example.com`). */
export async function signedInSdkClient(
  backend: Pick<Backend, 'port' | 'url'>,
  label = 'sdk',
): Promise<SdkClient & { user: User }> {
  const client = signedOutSdkClient(backend, label);
  try {
    const auth = getAuth(client.app);
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
    const idToken = JSON.stringify({
      sub: `${label}-${randomUUID()}`,
      email: `${label}@example.com`,
      email_verified: true,
    });
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    return { ...client, user };
  } catch (error) {
    await client.close();
    throw error;
  }
}
