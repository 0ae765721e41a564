// Starts the local backend from the environment (see settings.ts) and stops it on Ctrl-C or SIGTERM.
import { startBackend } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const backend = await startBackend(settings);
console.log(
  `Local backend at ${backend.url} (database ${settings.DB}, Auth emulator ${settings.AUTH_EMULATOR_HOST})`,
);
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.HOST);
if (settings.DEV_ROUTES && !loopback) {
  console.warn(
    `Warning: the /dev/ routes are on while listening on ${settings.HOST}; set DEV_ROUTES=0 to turn them off.`,
  );
}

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
