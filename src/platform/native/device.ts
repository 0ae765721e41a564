// Device services of the Android app, over Capacitor plugins.
import { CapacitorHttp } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { AdvertisingId as AdvertisingIdPlugin } from '@capacitor-community/advertising-id';
import type { AdvertisingId, CrashReporting, Http, UrlLauncher } from '../ports';

function describe(error: unknown): { message: string; stacktrace?: undefined } {
  return {
    message: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error),
  };
}

// The crash reporter's own failures have nowhere left to be reported: sending them to it again would loop.
const reporterFailed = () => undefined;

export function createNativeCrashReporting(): CrashReporting {
  return {
    recordError(error, reason) {
      const { message } = describe(error);
      void FirebaseCrashlytics.recordException({ message: reason ? `${reason}: ${message}` : message }).catch(
        reporterFailed,
      );
    },
    recordToolkitError(error) {
      void FirebaseCrashlytics.recordException({ message: `UI: ${describe(error).message}` }).catch(
        reporterFailed,
      );
    },
    log(message) {
      void FirebaseCrashlytics.log({ message }).catch(reporterFailed);
    },
    setCollectionEnabled: (enabled) => FirebaseCrashlytics.setEnabled({ enabled }),
    setUserId: (userId) => FirebaseCrashlytics.setUserId({ userId }),
  };
}

export function createNativeAdvertisingId(): AdvertisingId {
  return {
    async get() {
      try {
        const { id, status } = await AdvertisingIdPlugin.getAdvertisingId();
        return status === 'Authorized' && id ? id : null;
      } catch {
        return null;
      }
    },
  };
}

export function createNativeUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    async launch(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        // No app on the device handles the address (fb:// without the Facebook app).
        return false;
      }
    },
  };
}

export function createNativeHttp(): Http {
  return {
    async get(url) {
      const response = await CapacitorHttp.get({ url, responseType: 'text' });
      return {
        status: response.status,
        body: typeof response.data === 'string' ? response.data : String(response.data ?? ''),
      };
    },
  };
}
