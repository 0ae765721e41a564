// The adapter set of the local build: the local backend (documents, functions, links, IP echo), the Auth emulator
// through the real Firebase SDK, and a simulated device.
import { createDeferredAuthentication } from '../firebase/deferredAuth';
import { createFirebaseFunctions } from '../firebase/functions';
import { lazyFirebaseApp } from '../firebase/lazyApp';
import { restoreStoredAccount } from '../firebase/storedAccount';
import type { Adapters } from '../ports';
import { settings } from '../../settings';
import { chooseAccount, emulatorIdToken } from './accountChooser';
import {
  createBrowserUrlLauncher,
  createFetchHttp,
  createLocalAdvertisingId,
  createLocalAttribution,
  createLocalCrashReporting,
} from './device';
import { createLocalReferralLinks } from './referralLinks';
import { withSmsNotice } from './smsNotice';
import { createLocalStore } from './store';
import { createLocalChannels, createLocalNativeViews, createLocalSurveySdk } from './channels';
import {
  createBrowserLifecycle,
  createLocalAnalytics,
  createLocalInAppReview,
  createLocalMessaging,
  createLocalPackageInfo,
  createWebStoreRedirect,
  createWebShareSheet,
  createWebInAppBrowser,
} from './shell';

export type LocalAdapterOptions = {
  /**
   * A start with a stored session of `uid`: the account the Auth SDK kept answers at once, with its ID token (a new
   * one when it has run low), and the SDK loads once `loadAuthAfter` settles (or at its first need), off the way to
   * the first view.
   */
  storedSession?: { uid: string; loadAuthAfter: Promise<unknown> };
};

export function createLocalAdapters(options: LocalAdapterOptions = {}): Adapters {
  const origin = window.location.origin;
  // Made with the first client that needs it: a stored session's start shows its documents before either.
  const app = lazyFirebaseApp({
    apiKey: settings.firebase.apiKey,
    projectId: settings.firebase.projectId,
    authDomain: settings.firebase.authDomain,
  });
  const emulatorUrl = settings.authEmulatorUrl || origin;
  const session = options.storedSession;
  const deferred = createDeferredAuthentication({
    load: async () => {
      const [sdk, firebaseApp] = await Promise.all([import('../firebase/auth'), app()]);
      return sdk.createFirebaseAuthentication(firebaseApp, { emulatorUrl, persistent: true });
    },
    // Only the account the session flag names: anything else waits for the SDK's own answer.
    stored: session
      ? restoreStoredAccount(session.uid, { apiKey: settings.firebase.apiKey, emulatorUrl })
      : Promise.resolve(undefined),
    loadAfter: session?.loadAuthAfter ?? Promise.resolve(),
  });
  // No SMS leaves the Auth emulator: the code it sent shows as a notice, as a phone shows a message.
  const auth = withSmsNotice(deferred, { baseUrl: emulatorUrl, projectId: settings.firebase.projectId });
  const idToken = () => auth.idToken();
  const { hostname, port, protocol } = window.location;

  return {
    // Nothing to start: the app is made at its first need.
    core: { initialize: async () => undefined },
    auth,
    functions: createFirebaseFunctions(app, {
      region: settings.firebase.region,
      emulator: { host: hostname, port: Number(port || (protocol === 'https:' ? 443 : 80)) },
      authReady: () => deferred.ready(),
    }),
    store: createLocalStore({ url: `${origin.replace(/^http/, 'ws')}/docs`, idToken }),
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
    referralLinks: createLocalReferralLinks({ backendUrl: origin, idToken }),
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
