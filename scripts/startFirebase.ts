// `npm run start:firebase`: the production build of the app against the Firestore emulator (with
// firestore.rules), the Auth emulator and the Cloud Functions served locally, with the local partner games site
// reporting its rounds to the partnerScore function; all stopped together on Ctrl-C.
import { startProductionRun } from '../server/dev/productionRun';

async function main(): Promise<void> {
  const run = await startProductionRun({
    project: process.env.PROJECT ?? 'demo-pontuaz',
    region: process.env.REGION ?? 'us-central1',
    appPort: Number(process.env.PORT ?? 5080),
    firestorePort: Number(process.env.FIRESTORE_PORT ?? 8085),
    authHost: '127.0.0.1:9099',
    authConfig: 'firebase.json',
    outDir: 'dist-firebase',
    build: process.env.BUILD !== '0',
    ...(process.env.GAME_ROUND_SECONDS ? { gameRoundSeconds: Number(process.env.GAME_ROUND_SECONDS) } : {}),
  });
  console.log(`Pontuaz (production build, emulators) is running at ${run.url}`);
  console.log('App Check is not enforced here: a demo- project runs against emulators, with no attestation.');
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await run.stop().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
