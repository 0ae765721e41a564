// The server of the production-path browser tests: the production build against the Firestore emulator, the
// Auth emulator and the Cloud Functions served locally, on ports of its own.
import { startProductionRun } from '../../server/dev/productionRun';
import {
  FIREBASE_E2E_AUTH,
  FIREBASE_E2E_FIRESTORE_PORT,
  FIREBASE_E2E_PORT,
  FIREBASE_E2E_PROJECT,
} from './config';

async function main(): Promise<void> {
  const run = await startProductionRun({
    project: FIREBASE_E2E_PROJECT,
    region: 'us-central1',
    appPort: FIREBASE_E2E_PORT,
    firestorePort: FIREBASE_E2E_FIRESTORE_PORT,
    authHost: FIREBASE_E2E_AUTH,
    authConfig: 'firebase.test.json',
    outDir: 'dist-firebase-e2e',
    build: true,
    // Rounds of the games site as short as the local browser tests' own.
    gameRoundSeconds: 4,
    // Playwright ends this server with its whole process group: the emulators go with it.
    ownProcessGroup: false,
  });
  const stop = async () => {
    await run.stop().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
