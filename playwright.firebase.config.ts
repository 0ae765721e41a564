import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { FIREBASE_E2E_PORT } from './e2e/firebase/config';
import { firestoreEmulatorMissing } from './server/firestore/emulator';

// The production build against the emulators. Without the Firestore emulator no server starts and the test
// says it is skipped.
const missing = firestoreEmulatorMissing();
if (missing) console.warn(`\n*** SKIPPING the production-path browser test: ${missing} ***\n`);

export default defineConfig({
  ...base,
  testDir: 'e2e/firebase',
  testIgnore: [],
  timeout: 60_000,
  // The emulator's first transactions after its start are slow on a busy machine (its JIT is still cold), so
  // the first callable's answer gets longer than the local backend's.
  expect: { timeout: 30_000 },
  use: { ...base.use, baseURL: `http://127.0.0.1:${FIREBASE_E2E_PORT}` },
  webServer: missing
    ? undefined
    : {
        command: 'npx tsx e2e/firebase/server.ts',
        url: `http://127.0.0.1:${FIREBASE_E2E_PORT}/`,
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: 'ignore',
        stderr: 'pipe',
      },
});
