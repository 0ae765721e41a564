// Document values as both backends store them and the app reads them: JSON-like maps and lists whose leaves may
// also be timestamps.
import type { Timestamp } from './timestamp';

export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | DocMap;
export type DocMap = { [key: string]: DocValue };

/** One document of an ordered query: its id (the last segment of its path) and its fields. */
export type QueryDoc = { id: string; data: DocMap };
