// Typed readers over document maps, shared by every record mapping, and the value helpers records use:
// the local date-time that timestamps become, freezing of owned lists and maps, and deep equality.
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';

/** A document or result that does not fit its record: the key and what was wrong with it. */
export class MappingError extends Error {
  constructor(
    readonly key: string,
    readonly problem: string,
  ) {
    super(`"${key}" ${problem}`);
    this.name = 'MappingError';
  }
}

/**
 * A point in time with microsecond precision, read in the device's time zone: the local calendar
 * fields of `toDate()` (getFullYear, getDate …) follow the time zone the platform runs in.
 */
export class LocalDateTime {
  constructor(readonly epochMicros: number) {
    Object.freeze(this);
  }

  static fromTimestamp(timestamp: Timestamp): LocalDateTime {
    return new LocalDateTime(timestamp.toMicros());
  }

  /** The same instant as a Date (millisecond precision, which is all a Date holds). */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }
}

// ---- Value kinds ----------------------------------------------------------------------------------

/** A key/value map as the stores hand them over: a plain object, not a list, timestamp or other class. */
export function isDocMap(value: unknown): value is DocMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (isDocMap(value)) return 'a map';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

// Own keys only, so that a key such as "constructor" never reads something inherited from Object.
function valueAt(data: DocMap, key: string): DocValue | undefined {
  if (!Object.hasOwn(data, key)) return undefined;
  const value = data[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string, value: unknown): MappingError {
  return new MappingError(key, `should hold ${expected} but holds ${describe(value)}`);
}

// ---- Optional readers: a missing key or null gives undefined --------------------------------------

/**
 * Integer fields. JavaScript has one number type, so an integral value stored as floating point
 * (100.0) cannot be told from the integer 100; both are accepted. What can be told apart is a
 * fractional or non-finite value (100.5, NaN, Infinity), and that fails the mapping, as does an
 * integer beyond ±(2^53 − 1), which a number cannot hold exactly.
 */
export function readInt(data: DocMap, key: string): number | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  if (!Number.isSafeInteger(value)) throw new MappingError(key, `holds ${value}, beyond an exact integer`);
  return value;
}

/** Integer or fractional; NaN and the infinities fail, as no field means anything by them. */
export function readNumber(data: DocMap, key: string): number | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function readText(data: DocMap, key: string): string | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function readBool(data: DocMap, key: string): boolean | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a truth value', value);
  return value;
}

/** The span a JavaScript Date can hold: ±100,000,000 days around the epoch. */
const DATE_LIMIT_MS = 8.64e15;

/**
 * A store timestamp; one whose parts are not whole numbers in range, or that lies outside what a Date
 * can hold, is as wrong as a text.
 */
export function readTimestamp(data: DocMap, key: string): Timestamp | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (!(value instanceof Timestamp)) throw wrongType(key, 'a timestamp', value);
  const { seconds, nanoseconds } = value;
  if (
    !Number.isSafeInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds >= 1e9
  ) {
    throw new MappingError(key, `holds an invalid timestamp (${seconds} s, ${nanoseconds} ns)`);
  }
  if (Math.abs(value.toMillis()) > DATE_LIMIT_MS) {
    throw new MappingError(key, `holds a timestamp outside the dates a Date can hold (${seconds} s)`);
  }
  return value;
}

/** A timestamp turned into the local date-time records keep. */
export function readDateTime(data: DocMap, key: string): LocalDateTime | undefined {
  const timestamp = readTimestamp(data, key);
  return timestamp === undefined ? undefined : LocalDateTime.fromTimestamp(timestamp);
}

export function readList(data: DocMap, key: string): readonly DocValue[] | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

export function readMap(data: DocMap, key: string): DocMap | undefined {
  const value = valueAt(data, key);
  if (value === undefined) return undefined;
  if (!isDocMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

/** A list whose every element must be a map, as for lists of entries. */
export function readMapList(data: DocMap, key: string): readonly DocMap[] | undefined {
  const list = readList(data, key);
  if (list === undefined) return undefined;
  return list.map((element, index) => {
    if (!isDocMap(element)) throw wrongType(`${key}[${index}]`, 'a map', element);
    return element;
  });
}

// ---- Required readers: nested lists and maps a record is built from -------------------------------

export function requireList(data: DocMap, key: string): readonly DocValue[] {
  const list = readList(data, key);
  if (list === undefined) throw new MappingError(key, 'is missing');
  return list;
}

export function requireMap(data: DocMap, key: string): DocMap {
  const map = readMap(data, key);
  if (map === undefined) throw new MappingError(key, 'is missing');
  return map;
}

/** A required nested map, mapped to its record; a failure inside names the path ("tournament.games"). */
export function requireRecord<T>(data: DocMap, key: string, fromJson: (map: DocMap) => T): T {
  const map = requireMap(data, key);
  return within(key, () => fromJson(map));
}

/** A required list of records: every element must be a map and is mapped in order. */
export function requireRecords<T>(data: DocMap, key: string, fromJson: (map: DocMap) => T): readonly T[] {
  return requireList(data, key).map((element, index) => {
    const place = `${key}[${index}]`;
    if (!isDocMap(element)) throw wrongType(place, 'a map', element);
    return within(place, () => fromJson(element));
  });
}

// Puts the place of a nested map before the key that failed inside it ("br[0].values[2].points").
function within<T>(place: string, map: () => T): T {
  try {
    return map();
  } catch (error) {
    if (error instanceof MappingError) throw new MappingError(`${place}.${error.key}`, error.problem);
    throw error;
  }
}

// ---- Owned values ---------------------------------------------------------------------------------

/** A frozen copy of a list, so that the record owns it and nobody can change it afterwards. */
export function ownList<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

/** A frozen deep copy of a document value (lists and maps copied, timestamps kept as they are). */
export function ownValue(value: DocValue): DocValue {
  if (Array.isArray(value)) return Object.freeze(value.map(ownValue)) as DocValue[];
  if (isDocMap(value)) return ownMap(value);
  return value;
}

export function ownMap(map: DocMap): Readonly<DocMap> {
  // fromEntries defines own properties, so a key named "__proto__" stays a plain key.
  return Object.freeze(Object.fromEntries(Object.entries(map).map(([key, value]) => [key, ownValue(value)])));
}

// ---- Equality -------------------------------------------------------------------------------------

/**
 * Deep equality of records, lists, maps, local date-times and timestamps: same class, same own
 * keys, equal values. Lets a stream hand out the previous record object again when a new snapshot
 * maps to an equal record, so nothing that shows it renders again.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameValue(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
}
