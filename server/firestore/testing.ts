// For test files that need the Firestore emulator: the test run's shared one (started by the global setup), or
// one of the file's own when run outside it. Without the emulator the tests are skipped, with a line that says
// why and skipped tests in the report, so a machine without it never looks green by accident.
import { afterAll, beforeAll, describe } from 'vitest';
import { firestoreEmulatorMissing, startFirestoreEmulator, type FirestoreEmulator } from './emulator';

export const FIRESTORE_MISSING = firestoreEmulatorMissing();

if (FIRESTORE_MISSING) {
  console.warn(`\n*** SKIPPING the Firestore emulator tests: ${FIRESTORE_MISSING} ***\n`);
}

/** `describe` when the emulator can run here, else a skipped block whose title says why. */
export function describeWithFirestore(name: string, body: () => void): void {
  if (FIRESTORE_MISSING) describe.skip(`${name} (skipped: ${FIRESTORE_MISSING})`, body);
  else describe(name, body);
}

/** The emulator for the enclosing block; call the result inside tests to reach it. */
export function sharedFirestoreEmulator(): () => Pick<FirestoreEmulator, 'host'> {
  let emulator: Pick<FirestoreEmulator, 'host'> | undefined;
  let own: FirestoreEmulator | undefined;
  beforeAll(async () => {
    const shared = process.env.TEST_FIRESTORE_EMULATOR;
    emulator = shared ? { host: shared } : (own = await startFirestoreEmulator());
  }, 60_000);
  afterAll(async () => {
    await own?.stop();
  });
  return () => {
    if (!emulator) throw new Error('the Firestore emulator has not started');
    return emulator;
  };
}
