// `npm start`: the Auth emulator and the local backend (which serves the built app), stopped together on Ctrl-C.
import {
  isAuthEmulatorUp,
  settleLeftoverExports,
  startAuthEmulator,
  type AuthEmulator,
} from '../server/identity/authEmulator';
import { startBackend } from '../server/app';
import { exposureNotice } from '../server/identity/ownerGuard';
import { checkExposure, readSettings } from '../server/settings';
import { writeSeed } from '../server/dev/seed';

// Accounts live beside the documents, so a restart keeps both.
const AUTH_DATA_DIR = '.data/auth-emulator';

async function run(): Promise<void> {
  const settings = readSettings(process.env);
  // Before the emulator starts, so a refusal leaves nothing running.
  try {
    checkExposure(settings);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  let emulator: AuthEmulator | undefined;
  if (await isAuthEmulatorUp(settings.AUTH_EMULATOR_HOST)) {
    console.log(`Auth emulator already running at ${settings.AUTH_EMULATOR_HOST}`);
  } else {
    const leftovers = settleLeftoverExports(AUTH_DATA_DIR);
    if (leftovers.restored)
      console.log(
        `Moved the whole export an interrupted stop left in ${leftovers.restored}/ to ${AUTH_DATA_DIR}.`,
      );
    for (const folder of leftovers.removed)
      console.log(`Removed ${folder}/, an unfinished export of an interrupted stop.`);
    console.log('Starting the Auth emulator …');
    emulator = await startAuthEmulator({
      project: settings.PROJECT,
      config: 'firebase.json',
      host: settings.AUTH_EMULATOR_HOST,
      quiet: true,
      dataDir: AUTH_DATA_DIR,
    });
  }
  const backend = await startBackend(settings);
  // A new database gets the options and tournaments, so the first start already shows real data.
  if (!backend.store.get('backend/options')) {
    backend.store.runTransaction((tx) => writeSeed(tx, backend.url));
    console.log('Seeded a new database with the backend options and tournaments.');
  }
  console.log(
    `Pontuaz is running at ${backend.url}  (Auth emulator at http://${settings.AUTH_EMULATOR_HOST})`,
  );
  const notice = exposureNotice(settings);
  if (notice) console.warn(notice);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping …');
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
