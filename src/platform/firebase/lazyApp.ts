// The Firebase app, made at its first need: the SDK's core then loads with the first client that uses it (the
// account SDK, the callable functions), not with the adapters.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { loadOnce } from '../loadOnce';

type AppModule = Pick<typeof import('./app'), 'createFirebaseApp'>;

export function lazyFirebaseApp(
  options: FirebaseOptions,
  load: () => Promise<AppModule> = () => import('./app'),
): () => Promise<FirebaseApp> {
  // A chunk that failed to load is tried again at the next need.
  return loadOnce(() => load().then((module) => module.createFirebaseApp(options)));
}
