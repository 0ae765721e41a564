// The backend of the browser tests: the built app on its own port, an in-memory database and the Auth emulator
// on the test ports, so a running `npm start` is never touched.
import { startAuthEmulator, isAuthEmulatorUp, type AuthEmulator } from '../server/identity/authEmulator';
import { startBackend } from '../server/app';
import { E2E_AUTH_EMULATOR, E2E_PORT, PROJECT } from './support/config';

async function run(): Promise<void> {
  let emulator: AuthEmulator | undefined;
  if (!(await isAuthEmulatorUp(E2E_AUTH_EMULATOR))) {
    emulator = await startAuthEmulator({
      project: PROJECT,
      config: 'firebase.test.json',
      host: E2E_AUTH_EMULATOR,
      quiet: true,
      // Playwright ends this server with its whole process group: the emulator goes with it.
      ownProcessGroup: false,
    });
  }
  const backend = await startBackend({
    PORT: E2E_PORT,
    HOST: '127.0.0.1',
    DB: ':memory:',
    AUTH_EMULATOR_HOST: E2E_AUTH_EMULATOR,
    PROJECT,
    DEV_ROUTES: true,
    // Short rounds of the local games site, so a test plays one to its end.
    GAME_ROUND_SECONDS: 4,
  });
  const stop = async () => {
    await backend.close().catch(() => undefined);
    await emulator?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
