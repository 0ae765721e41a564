// The Firebase app and its core start-up.
import { initializeApp, getApps, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { FirebaseCore } from '../ports';

export type { FirebaseApp };

export function createFirebaseApp(options: FirebaseOptions, name?: string): FirebaseApp {
  const existing = getApps().find((app) => app.name === (name ?? '[DEFAULT]'));
  return existing ?? initializeApp(options, name);
}

/** Firebase's JS core needs no native start; the app object is made when the adapters are. */
export function createFirebaseCore(makeApp: () => FirebaseApp): FirebaseCore {
  return {
    async initialize() {
      makeApp();
    },
  };
}
