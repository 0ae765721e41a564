// The console's view of the audit log: the newest entries, or the newest of one operator or about one person.
import { isDocumentId } from '../paths';
import { ApiError } from '../apiError';
import { AUDIT_LOG, auditEntryFrom } from '../ops/audit';
import { requireOperator } from '../ops/operator';
import type { Callable } from './callable';

export const AUDIT_PAGE = 50;
/** Entries of one operator or person read to find their newest (the search has no order of its own). */
const FILTERED_READ = 500;

function optionalUid(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (!isDocumentId(value)) throw new ApiError('invalid-argument', `"${key}" must be a uid`);
  return value;
}

export const opsAuditLog: Callable<'opsAuditLog'> = async (context, tx) => {
  await requireOperator(context, tx);
  const operatorUid = optionalUid(context.data.operatorUid, 'operatorUid');
  const personUid = optionalUid(context.data.personUid, 'personUid');
  const docs = operatorUid
    ? await tx.findText(AUDIT_LOG, 'operatorUid', operatorUid, FILTERED_READ)
    : personUid
      ? await tx.findText(AUDIT_LOG, 'personUid', personUid, FILTERED_READ)
      : await tx.query(AUDIT_LOG, 'atMs', 'desc', AUDIT_PAGE);
  const entries = docs
    .map((doc) => auditEntryFrom(doc.id, doc.data))
    .filter((entry) => (personUid ? entry.personUid === personUid : true))
    .sort((a, b) => b.atMs - a.atMs)
    .slice(0, AUDIT_PAGE);
  return { entries };
};
