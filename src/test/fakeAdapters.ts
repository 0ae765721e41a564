// The set of in-memory stand-ins for every port, for unit and component tests; each port's fake lives in fakes/
// and is exported from here too. Each behaves as the real facility does where the app can tell (a missing document
// has no fields to update, an unknown function fails with a code, a GET without a network rejects), records what
// the app asked of it, and lets the test play the outside world's part.
import type { Adapters } from '../platform';
import { FakeAuth, FakeFacebookLogin, FakeGoogleSignIn } from './fakes/auth';
import { FakeFunctions } from './fakes/functions';
import { FakeReferralLinks } from './fakes/referralLinks';
import { FakeAdvertisingId, FakeAttribution, FakeCore, FakeCrashReporting } from './fakes/reporting';
import {
  FakeAnalytics,
  FakeChannels,
  FakeInAppBrowser,
  FakeInAppReview,
  FakeLifecycle,
  FakeMessaging,
  FakeNativeViews,
  FakePackageInfo,
  FakeShareSheet,
  FakeStoreRedirect,
  FakeSurveySdk,
} from './fakes/shell';
import { FakeStore } from './fakes/store';
import { FakeHttp, FakeUrlLauncher } from './fakes/web';

export * from './fakes/auth';
export * from './fakes/functions';
export * from './fakes/referralLinks';
export * from './fakes/reporting';
export * from './fakes/shell';
export * from './fakes/store';
export * from './fakes/streams';
export * from './fakes/web';

export type FakeAdapters = {
  core: FakeCore;
  store: FakeStore;
  functions: FakeFunctions;
  auth: FakeAuth;
  googleSignIn: FakeGoogleSignIn;
  facebookLogin: FakeFacebookLogin;
  crash: FakeCrashReporting;
  attribution: FakeAttribution;
  advertisingId: FakeAdvertisingId;
  referralLinks: FakeReferralLinks;
  urlLauncher: FakeUrlLauncher;
  http: FakeHttp;
  channels: FakeChannels;
  nativeViews: FakeNativeViews;
  surveySdk: FakeSurveySdk;
  packageInfo: FakePackageInfo;
  inAppReview: FakeInAppReview;
  analytics: FakeAnalytics;
  messaging: FakeMessaging;
  lifecycle: FakeLifecycle;
  storeRedirect: FakeStoreRedirect;
  shareSheet: FakeShareSheet;
  inAppBrowser: FakeInAppBrowser;
};

/**
 * A full adapter set of fakes: nobody signed in, no documents, no function answers, an offline network. A test
 * scripts what it needs on the returned fakes, or replaces whole adapters with `overrides`.
 */
export function fakeAdapters<O extends Partial<Adapters> = Record<never, never>>(
  overrides?: O,
): Omit<FakeAdapters, keyof O> & O {
  const fakes: FakeAdapters = {
    core: new FakeCore(),
    store: new FakeStore(),
    functions: new FakeFunctions(),
    auth: new FakeAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    facebookLogin: new FakeFacebookLogin(),
    crash: new FakeCrashReporting(),
    attribution: new FakeAttribution(),
    advertisingId: new FakeAdvertisingId(),
    referralLinks: new FakeReferralLinks(),
    urlLauncher: new FakeUrlLauncher(),
    http: new FakeHttp(),
    channels: new FakeChannels(),
    nativeViews: new FakeNativeViews(),
    surveySdk: new FakeSurveySdk(),
    packageInfo: new FakePackageInfo(),
    inAppReview: new FakeInAppReview(),
    analytics: new FakeAnalytics(),
    messaging: new FakeMessaging(),
    lifecycle: new FakeLifecycle(),
    storeRedirect: new FakeStoreRedirect(),
    shareSheet: new FakeShareSheet(),
    inAppBrowser: new FakeInAppBrowser(),
  };
  return { ...fakes, ...overrides } as Omit<FakeAdapters, keyof O> & O;
}
