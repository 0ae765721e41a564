// Version names compared part by part as whole numbers ("1.10.0" is newer than "1.9.0"), not as text, and the
// check of the minimum version the options ask for.
import { isWellFormedVersion } from '../../contract/appVersion';
import { createLogger } from '../toolkit/logger';

export { isWellFormedVersion };

const log = createLogger('version');

function compareParts(a: string, b: string): number {
  const isNumber = (part: string) => /^\d+$/.test(part);
  if (isNumber(a) && isNumber(b)) return Number(a) - Number(b);
  // A part that is not a number sorts after every number, and among its kind as text.
  if (isNumber(a)) return -1;
  if (isNumber(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when `a` is older than `b`, zero when equal, positive when newer. A missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const order = compareParts(left[index] ?? '0', right[index] ?? '0');
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}

const reportedMalformed = new Set<string>();

/**
 * Whether the app at `appVersion` is older than the lowest version allowed to run. Only a well-formed minimum can
 * lock people out: an empty or malformed one in the options is ignored (and logged once per value).
 */
export function isOlderVersion(appVersion: string, currentVersion: string): boolean {
  if (!isWellFormedVersion(currentVersion)) {
    if (!reportedMalformed.has(currentVersion)) {
      reportedMalformed.add(currentVersion);
      log.warn(`Ignoring the malformed "currentVersion" ${JSON.stringify(currentVersion)} of the options`);
    }
    return false;
  }
  return compareVersions(appVersion, currentVersion) < 0;
}
