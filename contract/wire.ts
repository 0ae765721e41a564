// Document values on the wire: JSON, with a timestamp tagged as {"__timestamp": {seconds, nanoseconds}} so it
// round-trips as a timestamp. The definitions still live beside the local store adapter, which was their first
// user; this is the one door the backend and the functions use.
export {
  decodeMap,
  decodeValue,
  encodeMap,
  encodeValue,
  type WireMap,
  type WireValue,
} from '../src/platform/local/protocol';
export type { DocMap, DocValue, QueryDoc } from '../src/platform/ports';
export { Timestamp } from '../src/platform/timestamp';
