// A person as the console shows them: the user record's figures and their newest payouts.
import type { DocMap, DocValue } from '../../../contract/documents';
import type { OpsPayout, OpsPerson } from '../../../contract/opsCallables';
import { PAYOUTS } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import type { DocumentTransaction } from '../ports/transaction';

/** How many of a person's payouts are read; the newest of them are shown. */
const PAYOUTS_READ = 100;
export const PAYOUTS_SHOWN = 25;

const text = (value: DocValue | undefined) => (typeof value === 'string' ? value : null);
const count = (value: DocValue | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function payoutFrom(payUid: string, data: DocMap): OpsPayout {
  const answer = data.answer;
  const status =
    answer && typeof answer === 'object' && !Array.isArray(answer) && !(answer instanceof Timestamp)
      ? text(answer.status)
      : null;
  return {
    payUid,
    uid: text(data.uid) ?? '',
    method: text(data.method) ?? '',
    value: text(data.value) ?? '',
    price: count(data.price),
    whereToSend: text(data.whereToSend) ?? '',
    applied: data.applied === true,
    held: data.held === true,
    answer: status ?? '',
    dateMs: data.date instanceof Timestamp ? data.date.toMillis() : null,
  };
}

export async function personFrom(tx: DocumentTransaction, uid: string, user: DocMap): Promise<OpsPerson> {
  const found = await tx.findText(PAYOUTS, 'uid', uid, PAYOUTS_READ);
  const payouts = found
    .map((doc) => payoutFrom(doc.id, doc.data))
    .sort((a, b) => (b.dateMs ?? 0) - (a.dateMs ?? 0))
    .slice(0, PAYOUTS_SHOWN);
  return {
    uid,
    name: text(user.name),
    email: text(user.email),
    phone: text(user.phone),
    points: count(user.points),
    deleted: user.deleted === true,
    invitesNumber: count(user.invitesNumber),
    invitesGain: count(user.invitesGain),
    reference: text(user.reference),
    payouts,
  };
}
