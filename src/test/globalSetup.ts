// Starts one Auth emulator for the whole test run, on the test ports of firebase.test.json, and one Firestore
// emulator on free ports when this machine has it (each test file then works in a project of its own).
import { startAuthEmulator, isAuthEmulatorUp, type AuthEmulator } from '../../server/identity/authEmulator';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../server/firestore/emulator';

export const TEST_AUTH_EMULATOR = '127.0.0.1:9199';
export const TEST_PROJECT = 'demo-pontuaz';

let emulator: AuthEmulator | undefined;
let firestore: FirestoreEmulator | undefined;

export async function setup(): Promise<void> {
  if (!firestoreEmulatorMissing()) {
    firestore = await startFirestoreEmulator();
    process.env.TEST_FIRESTORE_EMULATOR = firestore.host;
  }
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
  await firestore?.stop();
  await emulator?.stop();
}
