// Non-fatal errors the app recovers from, sent to crash reporting so they are seen without stopping the person.
import { platform } from '../platform';

/** Records a handled error with a short reason naming the step that failed. */
export function recordNonFatal(error: unknown, reason: string): void {
  platform.crash.recordError(error, reason);
}
