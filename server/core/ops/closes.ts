// Where a game's close stands, for the console: stopped part-way (the tournament still carries its "closing"
// mark, some chunks paid), or due and not begun (an active game's tournament of an earlier day). A close under
// way right now looks the same; running it again is safe, since every chunk pays once.
import type { DocMap } from '../../../contract/documents';
import type { OpsUnfinishedClose } from '../../../contract/opsCallables';
import { Timestamp } from '../../../contract/timestamp';
import { closeChunkPath } from '../jobs/closeChunks';
import { tournamentDay } from '../jobs/tournamentClose';
import { isMap } from '../maps';
import type { DocumentTransaction } from '../ports/transaction';

export async function unfinishedCloseOf(
  tx: DocumentTransaction,
  tournament: string,
  doc: DocMap,
  isActive: boolean,
  now: Date,
): Promise<OpsUnfinishedClose | null> {
  const closing = doc.closing;
  if (isMap(closing) && Number.isInteger(closing.chunks)) {
    const chunks = closing.chunks as number;
    const paths = Array.from({ length: chunks }, (_, at) => closeChunkPath(tournament, at));
    const docs = await Promise.all(paths.map((path) => tx.get(path)));
    return {
      reason: 'stopped',
      chunks,
      chunksPaid: docs.filter((chunk) => chunk?.paid === true).length,
      startedAtMs: closing.startedAt instanceof Timestamp ? closing.startedAt.toMillis() : null,
    };
  }
  const isDue = typeof doc.day !== 'string' || doc.day < tournamentDay(now);
  return isActive && isDue ? { reason: 'overdue', chunks: 0, chunksPaid: 0, startedAtMs: null } : null;
}
