// Starts one Auth emulator for the whole test run, on the test ports of firebase.test.json.
import { startAuthEmulator, isAuthEmulatorUp, type AuthEmulator } from '../../server/authEmulator';

export const TEST_AUTH_EMULATOR = '127.0.0.1:9199';
export const TEST_PROJECT = 'demo-pontuaz';

let emulator: AuthEmulator | undefined;

export async function setup(): Promise<void> {
  process.env.TEST_AUTH_EMULATOR = TEST_AUTH_EMULATOR;
  if (await isAuthEmulatorUp(TEST_AUTH_EMULATOR)) return;
  emulator = await startAuthEmulator({
    project: TEST_PROJECT,
    config: 'firebase.test.json',
    host: TEST_AUTH_EMULATOR,
    quiet: true,
  });
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
}
