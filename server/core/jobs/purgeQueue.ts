// The queue of deleted accounts waiting for their purge: one entry per account marked deleted,
// `accountPurges/{uid}`, with the moment its recovery window closes. Marking an account deleted adds the entry,
// recovering it removes the entry, and the daily purge reads the queue in that order (no client reads or writes it).
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';

export const PURGE_QUEUE = 'accountPurges';

/** How long after its deletion an account can be recovered; after it, the account is erased. */
export const RECOVERY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export const purgeEntryPath = (uid: string) => `${PURGE_QUEUE}/${uid}`;

/** The queue entry of an account marked deleted at `deletedAt`: due once its recovery window has closed. */
export function purgeEntry(uid: string, deletedAt: Date): DocMap {
  return { uid, dueAt: deletedAt.getTime() + RECOVERY_WINDOW_MS + 1 };
}

/**
 * Whether a record marked deleted can still be recovered at `now`. A mark without a date counts as made just now,
 * as the recovery screen shows it; a date of another kind cannot show that the window is still open.
 */
export function isRecoveryOpen(user: DocMap, now: Date): boolean {
  const deleteDate = user.deleteDate;
  if (deleteDate === undefined || deleteDate === null) return true;
  if (!(deleteDate instanceof Timestamp)) return false;
  return now.getTime() - deleteDate.toMillis() <= RECOVERY_WINDOW_MS;
}
