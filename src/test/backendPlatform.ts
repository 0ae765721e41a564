// Service tests against the real local backend: the backend started in-process on an ephemeral port with an
// in-memory database, the Auth emulator of the test run, and the real Firebase SDK for auth and functions.
import WebSocket from 'ws';
import { startBackend, type Backend } from '../../server/app';
import { createFirebaseApp } from '../platform/firebase/app';
import { createFirebaseAuthentication } from '../platform/firebase/auth';
import { createFirebaseFunctions } from '../platform/firebase/functions';
import { createLocalStore } from '../platform/local/store';
import { emulatorIdToken, identityFor } from '../platform/local/accountChooser';
import { installPlatform, type Adapters, type EventValues } from '../platform';
import { fakeAdapters } from './fakeAdapters';

export const TEST_PROJECT = 'demo-pontuaz';

export function testAuthEmulator(): string {
  const host = process.env.TEST_AUTH_EMULATOR;
  if (!host)
    throw new Error('TEST_AUTH_EMULATOR is not set: the vitest global setup starts the Auth emulator');
  return host;
}

export async function startTestBackend(): Promise<Backend> {
  return startBackend({
    PORT: 0,
    HOST: '127.0.0.1',
    DB: ':memory:',
    AUTH_EMULATOR_HOST: testAuthEmulator(),
    PROJECT: TEST_PROJECT,
  });
}

let appCount = 0;

export type DeviceRecorder = {
  events: { name: string; values: EventValues }[];
  gaid: string | null;
  appsFlyerId: string | null;
  /** The identity the fake Google chooser answers next; `null` closes it. */
  nextGoogleIdentity: { name: string; email: string } | null;
};

/** A platform on the given backend: one Firebase app of its own, so several can be signed in side by side. */
export function backendAdapters(backend: Backend, device: Partial<DeviceRecorder> = {}) {
  const recorder: DeviceRecorder = {
    events: [],
    gaid: 'gaid-1',
    appsFlyerId: 'af-1',
    nextGoogleIdentity: null,
    ...device,
  };
  const app = createFirebaseApp(
    { apiKey: 'demo-key', projectId: TEST_PROJECT, authDomain: `${TEST_PROJECT}.firebaseapp.com` },
    `test-${process.pid}-${++appCount}`,
  );
  // Signed in through the backend's pass-through, as the local build is: the backend takes no other token.
  const auth = createFirebaseAuthentication(app, { emulatorUrl: backend.url });
  const store = createLocalStore({
    url: `ws://127.0.0.1:${backend.port}/docs`,
    idToken: () => auth.idToken(),
    WebSocketImpl: WebSocket as never,
  });
  // The device and partner SDKs stay fakes; documents, functions and sign-in are the real thing.
  const adapters: Adapters = {
    ...fakeAdapters(),
    auth,
    functions: createFirebaseFunctions(app, {
      region: 'us-central1',
      emulator: { host: '127.0.0.1', port: backend.port },
    }),
    store,
    googleSignIn: {
      async signIn() {
        const person = recorder.nextGoogleIdentity;
        if (!person) return null;
        return {
          idToken: emulatorIdToken(identityFor('google.com', person.name, person.email)),
          accessToken: null,
        };
      },
    },
    attribution: {
      start: async () => undefined,
      enableLocationCollection: async () => undefined,
      setCustomerUserId: async () => undefined,
      getAppsFlyerUID: async () => recorder.appsFlyerId,
      logEvent: async (name, values) => {
        recorder.events.push({ name, values });
        return true;
      },
    },
    advertisingId: { get: async () => recorder.gaid },
  };
  return { adapters, recorder, close: () => store.close() };
}

/** Installs a fresh platform on the backend and answers it. */
export function installBackendPlatform(backend: Backend, device: Partial<DeviceRecorder> = {}) {
  const made = backendAdapters(backend, device);
  installPlatform(made.adapters);
  return made;
}

/** A unique e-mail per test, since the emulator is shared by every test file of the run. */
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}
