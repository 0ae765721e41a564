// Grants the operator console's role to a Firebase Auth account: `npm run ops:grant -- <e-mail> [--admin]`.
// Runs with the credentials of firebase-admin (GOOGLE_APPLICATION_CREDENTIALS or the gcloud login) against the
// project of GCLOUD_PROJECT; with FIREBASE_AUTH_EMULATOR_HOST set it works on that emulator instead.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { grantOperator, parseGrantArguments } from './opsGrantCore';

async function main(): Promise<void> {
  const request = parseGrantArguments(process.argv.slice(2));
  initializeApp(process.env.GCLOUD_PROJECT ? { projectId: process.env.GCLOUD_PROJECT } : undefined);
  const claims = await grantOperator(getAuth(), request);
  process.stdout.write(
    `${request.email} now has ${JSON.stringify(claims)}; the role applies from the account's next sign-in or token refresh (within an hour).\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`ops:grant failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
