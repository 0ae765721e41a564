// Whether a value read from a request, a stored document or a provider's answer is a map: an object that is not
// null, not a list and not a timestamp.
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';

// A direct call narrows a stored value to DocMap and anything else to a record of unknown values; passed as a
// callback (`values.filter(isMap)`), the last signature is the one used, so a list of stored values gives maps.
export function isMap(value: unknown): value is Record<string, unknown>;
export function isMap(value: DocValue | undefined): value is DocMap;
export function isMap(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}
