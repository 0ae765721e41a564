// The production build on a desktop against the emulators (`npm run start:firebase`): the production Firebase
// adapters (Auth, callable functions, Firestore) pointed at the Auth and Firestore emulators and at the Cloud
// Functions served locally, beside the local build's browser stand-ins for the device and the sign-in choosers.
// A production build without VITE_FIRESTORE_EMULATOR_HOST never includes this set.
import { createFirebaseApp, createFirebaseCore } from '../firebase/app';
import { createFirebaseAuthentication } from '../firebase/auth';
import { createFirestoreStore } from '../firebase/firestore';
import { createFirebaseFunctions } from '../firebase/functions';
import type { Adapters } from '../ports';
import { settings } from '../../settings';
import { chooseAccount, emulatorIdToken } from '../local/accountChooser';
import {
  createBrowserUrlLauncher,
  createFetchHttp,
  createLocalAdvertisingId,
  createLocalAttribution,
  createLocalCrashReporting,
} from '../local/device';
import { createLocalReferralLinks } from '../local/referralLinks';
import { withSmsNotice } from '../local/smsNotice';
import { createLocalChannels, createLocalNativeViews, createLocalSurveySdk } from '../local/channels';
import {
  createBrowserLifecycle,
  createLocalAnalytics,
  createLocalInAppReview,
  createLocalMessaging,
  createLocalPackageInfo,
  createWebStoreRedirect,
  createWebShareSheet,
  createWebInAppBrowser,
} from '../local/shell';

export function createEmulatedProductionAdapters(): Adapters {
  const origin = window.location.origin;
  const app = createFirebaseApp({
    apiKey: settings.firebase.apiKey,
    projectId: settings.firebase.projectId,
    appId: settings.firebase.appId,
    authDomain: settings.firebase.authDomain,
  });
  const emulatorUrl = settings.authEmulatorUrl;
  const auth = withSmsNotice(createFirebaseAuthentication(app, { emulatorUrl, persistent: true }), {
    baseUrl: emulatorUrl,
    projectId: settings.firebase.projectId,
  });
  const { hostname, port, protocol } = window.location;

  return {
    core: createFirebaseCore(() => app),
    auth,
    // The functions are served by the page's own origin (scripts/startFirebase.ts).
    functions: createFirebaseFunctions(app, {
      region: settings.firebase.region,
      emulator: { host: hostname, port: Number(port || (protocol === 'https:' ? 443 : 80)) },
    }),
    store: createFirestoreStore(app, { emulatorHost: settings.firestoreEmulatorHost }),
    googleSignIn: {
      async signIn() {
        const identity = await chooseAccount('google.com');
        return identity ? { idToken: emulatorIdToken(identity), accessToken: null } : null;
      },
    },
    facebookLogin: {
      async logIn() {
        const identity = await chooseAccount('facebook.com');
        return identity ? { accessToken: null, idToken: emulatorIdToken(identity) } : { accessToken: null };
      },
    },
    crash: createLocalCrashReporting(),
    attribution: createLocalAttribution(),
    advertisingId: createLocalAdvertisingId(),
    referralLinks: createLocalReferralLinks({ backendUrl: origin, idToken: () => auth.idToken() }),
    urlLauncher: createBrowserUrlLauncher(),
    http: createFetchHttp(),
    channels: createLocalChannels(),
    nativeViews: createLocalNativeViews(),
    surveySdk: createLocalSurveySdk(),
    packageInfo: createLocalPackageInfo(),
    inAppReview: createLocalInAppReview(),
    analytics: createLocalAnalytics(),
    messaging: createLocalMessaging(),
    lifecycle: createBrowserLifecycle(),
    storeRedirect: createWebStoreRedirect(settings.storeWebHost),
    shareSheet: createWebShareSheet(),
    inAppBrowser: createWebInAppBrowser(),
  };
}
