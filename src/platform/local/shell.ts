// App-shell services of the simulated device: the version of this build, in-app review, analytics and messaging
// ids (recorded), foreground and back events of the browser, and the store listing on the web.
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
import { recordDeviceEvent } from './device';

declare const __APP_VERSION__: string;

export function createLocalPackageInfo(): PackageInfo {
  return { version: async () => __APP_VERSION__ };
}

export function createLocalInAppReview(): InAppReview {
  return {
    isAvailable: async () => true,
    async requestReview() {
      recordDeviceEvent('in-app review', 'requested');
    },
  };
}

export function createLocalAnalytics(): Analytics {
  return {
    async setUserId(uid) {
      recordDeviceEvent('analytics', 'user id', uid);
    },
  };
}

export function createLocalMessaging(): Messaging {
  return {
    async setUp() {
      recordDeviceEvent('messaging', 'client obtained');
    },
  };
}

/**
 * Foreground: the page becoming visible again. Back: the Escape key, or the simulated device's back button
 * (`window.pontuazDevice.back()`), which is what a phone's back button does.
 */
export function createBrowserLifecycle(): AppLifecycle {
  const backListeners = new Set<() => void>();
  const pressBack = () => {
    recordDeviceEvent('device', 'back button');
    for (const listener of [...backListeners]) listener();
  };
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) pressBack();
  });
  (window as unknown as { pontuazDevice: { back?: () => void } }).pontuazDevice.back = pressBack;
  return {
    onResume(callback) {
      const changed = () => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    onBackButton(callback) {
      backListeners.add(callback);
      return () => backListeners.delete(callback);
    },
  };
}

export function createWebStoreRedirect(storeWebHost: string): StoreRedirect {
  return {
    async open(androidAppId) {
      const url = `${storeWebHost}/store/apps/details?id=${encodeURIComponent(androidAppId)}`;
      recordDeviceEvent('store', 'open listing', url);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
export function createWebShareSheet(): ShareSheet {
  return {
    async share(text) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        recordDeviceEvent('share sheet', 'shared', text);
        return 'shared';
      }
      await navigator.clipboard.writeText(text);
      recordDeviceEvent('share sheet', 'copied to the clipboard', text);
      return 'copied';
    },
  };
}

export function createWebInAppBrowser(): InAppBrowser {
  return {
    async open(url) {
      recordDeviceEvent('in-app browser', 'open', url);
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
