// The production adapter set: Firebase through its JS SDK, and the Android device through Capacitor plugins.
import { createFirebaseApp, createFirebaseCore } from '../firebase/app';
import { createAppCheckActivation } from '../firebase/appCheck';
import { createFirebaseAuthentication } from '../firebase/auth';
import { createFirestoreStore } from '../firebase/firestore';
import { createFirebaseFunctions } from '../firebase/functions';
import type { Adapters } from '../ports';
import { settings } from '../../settings';
import { createPlayIntegrityAttestation } from './appCheck';
import { createNativeAttribution, createNativeReferralLinks } from './appsflyer';
import {
  createNativeAdvertisingId,
  createNativeCrashReporting,
  createNativeHttp,
  createNativeUrlLauncher,
} from './device';
import { withNativePhoneVerification } from './phone';
import { createNativeFacebookLogin, createNativeGoogleSignIn } from './signIn';
import { createNativeChannels, createNativeViews, createNativeSurveySdk } from './channels';
import {
  createNativeAnalytics,
  createNativeInAppReview,
  createNativeLifecycle,
  createNativeMessaging,
  createNativePackageInfo,
  createNativeStoreRedirect,
  createNativeShareSheet,
  createNativeInAppBrowser,
} from './shell';

export function createProductionAdapters(): Adapters {
  const app = createFirebaseApp({
    apiKey: settings.firebase.apiKey,
    projectId: settings.firebase.projectId,
    appId: settings.firebase.appId,
    authDomain: settings.firebase.authDomain,
  });
  return {
    core: createFirebaseCore(() => app),
    auth: withNativePhoneVerification(createFirebaseAuthentication(app, { persistent: true })),
    // Every callable refuses a call without an App Check token: the first call waits until App Check is active.
    functions: createFirebaseFunctions(app, {
      region: settings.firebase.region,
      appCheckReady: createAppCheckActivation(app, createPlayIntegrityAttestation()),
    }),
    store: createFirestoreStore(app),
    googleSignIn: createNativeGoogleSignIn(),
    facebookLogin: createNativeFacebookLogin(),
    crash: createNativeCrashReporting(),
    attribution: createNativeAttribution(settings.packageId),
    advertisingId: createNativeAdvertisingId(),
    referralLinks: createNativeReferralLinks(settings.referralLinkDomain),
    urlLauncher: createNativeUrlLauncher(),
    http: createNativeHttp(),
    channels: createNativeChannels(),
    nativeViews: createNativeViews(),
    surveySdk: createNativeSurveySdk(),
    packageInfo: createNativePackageInfo(),
    inAppReview: createNativeInAppReview(),
    analytics: createNativeAnalytics(),
    messaging: createNativeMessaging(),
    lifecycle: createNativeLifecycle(),
    storeRedirect: createNativeStoreRedirect(),
    shareSheet: createNativeShareSheet(),
    inAppBrowser: createNativeInAppBrowser(),
  };
}
