// Calendar days in UTC, as whole day numbers since the epoch, for "before today" comparisons.
import type { DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';

const DAY_MS = 86_400_000;

export function utcDay(date: Date): number {
  return Math.floor(date.getTime() / DAY_MS);
}

/** The UTC day of a stored timestamp; absent when the value is not a timestamp. */
export function utcDayOf(value: DocValue | undefined): number | undefined {
  return value instanceof Timestamp ? Math.floor(value.toMillis() / DAY_MS) : undefined;
}
