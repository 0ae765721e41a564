// Starts the local backend from the environment (see settings.ts) and stops it on Ctrl-C or SIGTERM. What it says
// here is its command-line output (the address, the exposure notice), written as it is, not log lines.
import { startBackend } from './app';
import { exposureNotice } from './identity/ownerGuard';
import { checkExposure, readSettings } from './settings';

const settings = readSettings();
try {
  checkExposure(settings);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}
const backend = await startBackend(settings);
process.stdout.write(
  `Local backend at ${backend.url} (database ${settings.DB}, Auth emulator ${settings.AUTH_EMULATOR_HOST})\n`,
);
const notice = exposureNotice(settings);
if (notice) process.stderr.write(`${notice}\n`);

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  process.stdout.write(`${signal}: stopping the local backend\n`);
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
