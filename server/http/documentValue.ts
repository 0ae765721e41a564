// Turns document data that arrives from outside (WebSocket, /dev/ routes) into a DocMap, refusing shapes the
// store should never hold: deep nesting, empty or huge keys, malformed timestamp tags.
import { decodeMap, type WireMap } from '../../contract/socketProtocol';
import type { DocMap } from '../../contract/documents';
import { ApiError } from '../core/apiError';

const MAX_DEPTH = 20;
const MAX_KEY_LENGTH = 1500;
const TAG = '__timestamp';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTimestampTag(value: Record<string, unknown>): boolean {
  const tagged = value[TAG];
  if (Object.keys(value).length !== 1 || !isPlainObject(tagged)) return false;
  const { seconds, nanoseconds } = tagged;
  return (
    Object.keys(tagged).length === 2 &&
    Number.isSafeInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    (nanoseconds as number) >= 0 &&
    (nanoseconds as number) < 1e9
  );
}

function check(value: unknown, where: string, depth: number): void {
  if (depth > MAX_DEPTH) throw new ApiError('invalid-argument', `${where} is nested too deeply`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ApiError('invalid-argument', `${where} is not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => check(item, `${where}[${index}]`, depth + 1));
    return;
  }
  if (!isPlainObject(value)) throw new ApiError('invalid-argument', `${where} is not a document value`);
  if (TAG in value) {
    if (isTimestampTag(value)) return;
    throw new ApiError('invalid-argument', `${where} has a malformed timestamp`);
  }
  for (const [key, item] of Object.entries(value)) {
    if (key.length === 0 || key.length > MAX_KEY_LENGTH) {
      throw new ApiError('invalid-argument', `${where} has an empty or overlong key`);
    }
    check(item, `${where}.${key}`, depth + 1);
  }
}

/** The map, checked and decoded; `what` names it in error messages ("data"). */
export function decodeDocument(value: unknown, what = 'data'): DocMap {
  if (!isPlainObject(value)) throw new ApiError('invalid-argument', `${what} must be a map`);
  check(value, what, 0);
  return decodeMap(value as WireMap);
}
