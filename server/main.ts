// Starts the local backend from the environment (see settings.ts) and stops it on Ctrl-C or SIGTERM.
import { startBackend } from './app';
import { exposureNotice } from './identity/ownerGuard';
import { checkExposure, readSettings } from './settings';

const settings = readSettings();
try {
  checkExposure(settings);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const backend = await startBackend(settings);
console.log(
  `Local backend at ${backend.url} (database ${settings.DB}, Auth emulator ${settings.AUTH_EMULATOR_HOST})`,
);
const notice = exposureNotice(settings);
if (notice) console.warn(notice);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping the local backend`);
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
