// Finds people for the console by uid, e-mail, phone number, a PIX key they were paid to or the document number
// (CPF/CNPJ) of a key holder they were paid to, as the directory gave it, each with their record and newest payouts. Every look-up reads a bounded number of documents.
import type { OpsLookup } from '../../../contract/opsCallables';
import { PAYOUTS, USERS, userPath } from '../../../contract/paths';
import { ApiError } from '../apiError';
import { isDocumentId } from '../paths';
import { requireOperator } from '../ops/operator';
import { personFrom } from '../ops/people';
import type { Callable } from './callable';

const LOOKUPS: readonly OpsLookup[] = ['uid', 'email', 'phone', 'pixKey', 'document'];
/** At most this many people answer one look-up (a shared phone, a PIX key paid to several accounts). */
const MAX_PEOPLE = 5;
const MAX_VALUE = 200;

export const opsFindPerson: Callable<'opsFindPerson'> = async (context, tx) => {
  await requireOperator(context, tx);
  const { by, value } = context.data;
  if (typeof by !== 'string' || !LOOKUPS.includes(by as OpsLookup))
    throw new ApiError('invalid-argument', `"by" must be one of ${LOOKUPS.join(', ')}`);
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_VALUE)
    throw new ApiError('invalid-argument', '"value" must be a non-empty text');
  const wanted = by === 'email' ? value.trim().toLowerCase() : value.trim();

  let uids: string[];
  if (by === 'uid') uids = isDocumentId(wanted) ? [wanted] : [];
  else if (by === 'pixKey' || by === 'document') {
    const field = by === 'pixKey' ? 'whereToSend' : 'ownerDocument';
    const paid = await tx.findText(PAYOUTS, field, wanted, MAX_PEOPLE * 4);
    uids = [
      ...new Set(paid.map((doc) => doc.data.uid).filter((uid): uid is string => typeof uid === 'string')),
    ];
  } else {
    const found = await tx.findText(USERS, by, wanted, MAX_PEOPLE);
    uids = found.map((doc) => doc.id);
  }

  const people = [];
  for (const uid of uids.slice(0, MAX_PEOPLE)) {
    const user = await tx.get(userPath(uid));
    if (user) people.push(await personFrom(tx, uid, user));
  }
  return { people };
};
