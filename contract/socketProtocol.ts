// The wire format between the local document-store adapter and the local backend (WebSocket at /docs).
// JSON, with timestamps tagged so they round-trip as timestamps.
import { Timestamp } from './timestamp';
import type { DocMap, DocValue } from './documents';

export const DOCS_PATH = '/docs';

/** The JSON form of a document value: a timestamp becomes {"__timestamp": {seconds, nanoseconds}}. */
export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** One write of a batch, in wire form. */
export type WireWrite =
  | { op: 'set' | 'update'; path: string; data: WireMap }
  | { op: 'increment'; path: string; field: string; by: number };

export type ClientMessage =
  | { id: number; token: string | null; op: 'get'; path: string }
  | { id: number; token: string | null; op: 'set'; path: string; data: WireMap }
  | { id: number; token: string | null; op: 'update'; path: string; data: WireMap }
  | { id: number; token: string | null; op: 'increment'; path: string; field: string; by: number }
  /** The writes applied together, all or none. */
  | { id: number; token: string | null; op: 'commit'; writes: WireWrite[] }
  | {
      id: number;
      token: string | null;
      op: 'query';
      path: string;
      orderBy: string;
      direction: 'asc' | 'desc';
      limit: number;
    }
  | { id: number; token: string | null; op: 'listen'; path: string }
  /** Ends the listen whose request had this `id`; no answer is sent. */
  | { id: number; op: 'unlisten' };

export type WireSnapshot = { id: string; exists: boolean; data: WireMap | null };
export type WireError = { code: string; message: string };

export type ServerMessage =
  /** The answer to get/set/update/increment/commit/query, or the acceptance of a listen. */
  | { id: number; ok: true; result?: WireSnapshot | { id: string; data: WireMap }[] }
  | { id: number; ok: false; error: WireError }
  /** A snapshot of a listened document (`id` is the listen request's id). */
  | { id: number; snapshot: WireSnapshot }
  /** The listen was refused or ended; no more snapshots follow for `id`. */
  | { id: number; listenError: WireError };

const TAG = '__timestamp';

export function encodeValue(value: DocValue): WireValue {
  if (value instanceof Timestamp) {
    return { [TAG]: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') return encodeMap(value);
  return value;
}

// Object.fromEntries keeps a key such as "__proto__" as a plain key.
export function encodeMap(map: DocMap): WireMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, encodeValue(value)]));
}

export function decodeValue(value: WireValue): DocValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const tagged = value[TAG];
    if (Object.keys(value).length === 1 && tagged && typeof tagged === 'object' && !Array.isArray(tagged)) {
      const { seconds, nanoseconds } = tagged;
      if (typeof seconds === 'number' && typeof nanoseconds === 'number')
        return new Timestamp(seconds, nanoseconds);
    }
    return decodeMap(value);
  }
  return value;
}

export function decodeMap(map: WireMap): DocMap {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, decodeValue(value)]));
}
