// What the signed-in shell and the update screen ask of the device: the version name, the in-app review, the
// resume events, the user id of crash reports and analytics, and the store listing.
import { platform, type Unsubscribe } from '../platform';
import { settings } from '../settings';

/** This app's version name, such as "1.4.2". */
export function versionName(): Promise<string> {
  return platform.packageInfo.version();
}

/** The version read of the installed adapter set: it does not change while the app runs. */
let version: { of: object; read: Promise<string>; name?: string } | undefined;

/** The app's version name, read once per run (a failed read is tried again by the next caller). */
export function readVersion(): Promise<string> {
  const packageInfo = platform.packageInfo;
  if (version?.of !== packageInfo) {
    const entry: NonNullable<typeof version> = { of: packageInfo, read: versionName() };
    entry.read.then(
      (name) => (entry.name = name),
      () => {
        if (version === entry) version = undefined;
      },
    );
    version = entry;
  }
  return version.read;
}

/** The version name once `readVersion` has it. */
export function knownVersionName(): string | undefined {
  return version?.of === platform.packageInfo ? version.name : undefined;
}

/** Asks for an in-app review where the platform offers one; elsewhere does nothing. */
export async function requestReview(): Promise<void> {
  if (await platform.inAppReview.isAvailable()) await platform.inAppReview.requestReview();
}

/** Calls back each time the app comes back to the foreground. */
export function onResume(callback: () => void): Unsubscribe {
  return platform.lifecycle.onResume(callback);
}

export function setCrashReportUserId(uid: string): Promise<void> {
  return platform.crash.setUserId(uid);
}

export function setAnalyticsUserId(uid: string): Promise<void> {
  return platform.analytics.setUserId(uid);
}

/** Opens this app's own store listing. */
export function openStoreListing(): Promise<void> {
  return platform.storeRedirect.open(settings.packageId);
}
