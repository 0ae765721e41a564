// One line for CI: whether the Firestore emulator's tests will run on this machine, or why they are skipped.
import { findFirestoreEmulatorJar, firestoreEmulatorMissing } from '../server/firestore/emulator';

const missing = firestoreEmulatorMissing();
console.log(
  missing
    ? `Firestore emulator: NOT AVAILABLE (${missing}); its tests are SKIPPED.`
    : `Firestore emulator: found (${findFirestoreEmulatorJar()}); its tests run.`,
);
