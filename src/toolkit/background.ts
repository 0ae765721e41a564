// Work the app does not wait for (an SDK's set-up, a document written on the side) goes through `inBackground`,
// named by what it is: a failure is logged and sent to crash reporting, never thrown, never left unhandled. The
// work of a tap goes through `inTap`, which also tells the person that it failed.
import { isPlatformInstalled, platform } from '../platform';
import { isOffline as isConnectivityLost } from './connectivity';
import { translate } from './i18n';
import { createLogger } from './logger';
import { showToast } from './toast';

const log = createLogger('background');

/** Whether the app's connectivity signal, or the device itself, says there is no network. */
export function isOffline(): boolean {
  return isConnectivityLost() || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

function report(error: unknown, what: string): void {
  try {
    log.debug(`${what} failed`, error);
    // Offline, what needs the network fails as expected: it is logged, not reported, so reports stay worth reading.
    if (!isOffline() && isPlatformInstalled()) platform.crash.recordError(error, what);
  } catch {
    // A reporter that fails has nowhere left to report to, and this handler must not reject in its turn.
  }
}

/**
 * Lets `work` run on its own; a failure is reported as `what` ("attribution", "daily reward document" …). The
 * promise returned settles with the work and never rejects, for a step that the next one waits for, failed or not.
 */
export function inBackground(work: Promise<unknown>, what: string): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => report(error, what),
  );
}

/** A tap's work that failed: reported as background work is, and told in a toast (the no-internet text offline). */
export function tellTapFailed(error: unknown, what: string): void {
  report(error, what);
  showToast(translate(isOffline() ? 'money_withdraw.internet' : 'error.unknown'));
}

/** Lets a tap's work run without waiting for it; a failure is told to the person (see `tellTapFailed`). */
export function inTap(work: Promise<unknown>, what: string): void {
  work.then(undefined, (error: unknown) => tellTapFailed(error, what));
}
