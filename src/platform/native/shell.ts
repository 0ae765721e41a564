// App-shell services of the Android app over Capacitor plugins.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import { AppLauncher } from '@capacitor/app-launcher';
import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type {
  Analytics,
  AppLifecycle,
  InAppBrowser,
  InAppReview,
  Messaging,
  PackageInfo,
  ShareSheet,
  StoreRedirect,
} from '../ports';

export function createNativePackageInfo(): PackageInfo {
  return { version: async () => (await App.getInfo()).version };
}

export function createNativeInAppReview(): InAppReview {
  return {
    // The Play review flow decides for itself whether to show; asking is always possible on Android.
    isAvailable: async () => true,
    requestReview: () => InAppReviewPlugin.requestReview(),
  };
}

export function createNativeAnalytics(): Analytics {
  return { setUserId: (userId) => FirebaseAnalytics.setUserId({ userId }) };
}

export function createNativeMessaging(): Messaging {
  return {
    async setUp() {
      await FirebaseMessaging.isSupported();
    },
  };
}

function listenerOf(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((listener) => listener.remove());
}

export function createNativeLifecycle(): AppLifecycle {
  return {
    onResume: (callback) => listenerOf(App.addListener('resume', callback)),
    onBackButton: (callback) => listenerOf(App.addListener('backButton', () => callback())),
  };
}

export function createNativeStoreRedirect(): StoreRedirect {
  return {
    async open(androidAppId) {
      await AppLauncher.openUrl({ url: `market://details?id=${encodeURIComponent(androidAppId)}` });
    },
  };
}

export function createNativeShareSheet(): ShareSheet {
  return {
    async share(text) {
      await Share.share({ text });
      return 'shared';
    },
  };
}

export function createNativeInAppBrowser(): InAppBrowser {
  // The toolbar in the app's green; hiding the address bar on scroll is the browser's own choice.
  return { open: (url) => Browser.open({ url, toolbarColor: '#2e7d32' }) };
}
