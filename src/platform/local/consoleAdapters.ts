// The operator console's adapters in the local build: the Auth emulator through the real Firebase SDK (the local
// account chooser stands in for Google's), and the local backend's callable functions.
import { createFirebaseApp } from '../firebase/app';
import { createFirebaseAuthentication } from '../firebase/auth';
import { createFirebaseFunctions } from '../firebase/functions';
import type { ConsoleAdapters } from '../consoleAdapters';
import { settings } from '../../settings';
import { chooseAccount, emulatorIdToken } from './accountChooser';

/** The console's Firebase app, apart from the app's own so the two sessions never mix in one browser. */
const CONSOLE_APP = 'pontuaz-ops';

export function createLocalConsoleAdapters(): ConsoleAdapters {
  const { origin, hostname, port, protocol } = window.location;
  const app = createFirebaseApp(
    {
      apiKey: settings.firebase.apiKey,
      projectId: settings.firebase.projectId,
      authDomain: settings.firebase.authDomain,
    },
    CONSOLE_APP,
  );
  return {
    auth: createFirebaseAuthentication(app, {
      emulatorUrl: settings.authEmulatorUrl || origin,
      persistent: true,
    }),
    functions: createFirebaseFunctions(app, {
      region: settings.firebase.region,
      emulator: { host: hostname, port: Number(port || (protocol === 'https:' ? 443 : 80)) },
    }),
    googleSignIn: {
      async signIn() {
        const identity = await chooseAccount('google.com');
        return identity ? { idToken: emulatorIdToken(identity), accessToken: null } : null;
      },
    },
  };
}
