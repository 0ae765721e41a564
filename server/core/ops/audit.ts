// The audit log: one append-only document per operator decision, written in the transaction of the change it
// records, so a change without its entry (or an entry without its change) cannot happen. Nobody updates or
// deletes an entry; clients cannot read them.
import { randomUUID } from 'node:crypto';
import type { DocMap, DocValue } from '../../../contract/documents';
import type { OpsAuditEntry, OpsJson } from '../../../contract/opsCallables';
import { Timestamp } from '../../../contract/timestamp';
import type { DocumentTransaction } from '../ports/transaction';
import type { Operator } from './operator';

export const AUDIT_LOG = 'opsAudit';

export type AuditRecord = {
  action: string;
  target: string;
  personUid: string | null;
  before: DocMap | null;
  after: DocMap | null;
  reason: string;
};

/** Adds the entry to the transaction's writes; returns its id. */
export function writeAuditEntry(
  tx: DocumentTransaction,
  operator: Operator,
  now: Date,
  record: AuditRecord,
): string {
  const id = randomUUID();
  tx.set(`${AUDIT_LOG}/${id}`, {
    ...record,
    operatorUid: operator.uid,
    operatorEmail: operator.email,
    at: Timestamp.fromDate(now),
    atMs: now.getTime(),
  });
  return id;
}

/** A stored value as JSON: times become milliseconds since the epoch. */
export function toJson(value: DocValue | undefined): OpsJson {
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, toJson(inner)]));
  }
  return value;
}

const text = (value: DocValue | undefined): string | null => (typeof value === 'string' ? value : null);

export function auditEntryFrom(id: string, data: DocMap): OpsAuditEntry {
  return {
    id,
    atMs: typeof data.atMs === 'number' ? data.atMs : 0,
    operatorUid: text(data.operatorUid) ?? '',
    operatorEmail: text(data.operatorEmail),
    action: text(data.action) ?? '',
    target: text(data.target) ?? '',
    personUid: text(data.personUid),
    before: toJson(data.before),
    after: toJson(data.after),
    reason: text(data.reason) ?? '',
  };
}
