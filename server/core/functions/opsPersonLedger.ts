// A page of a person's credit ledger for the console, newest first, and on the oldest page the opening balance:
// the balance before the first entry, so that it plus every entry adds up to the stored points.
import type { DocValue } from '../../../contract/documents';
import type { OpsLedgerEntry } from '../../../contract/opsCallables';
import { userPath } from '../../../contract/paths';
import { ApiError } from '../apiError';
import { cursorAfter, readLedger, type LedgerCursor } from '../creditLedger';
import { isMap } from '../maps';
import { requireOperator } from '../ops/operator';
import { isDocumentId } from '../paths';
import type { Callable } from './callable';

export const LEDGER_PAGE = 50;

const numberOr0 = (value: DocValue | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function cursorArgument(value: unknown): LedgerCursor | undefined {
  if (value === undefined || value === null) return undefined;
  if (
    isMap(value) &&
    typeof value.value === 'number' &&
    typeof value.id === 'string' &&
    isDocumentId(value.id)
  )
    return { value: value.value, id: value.id };
  throw new ApiError('invalid-argument', '"after" must be the cursor of the page before');
}

export const opsPersonLedger: Callable<'opsPersonLedger'> = async (context, tx) => {
  await requireOperator(context, tx);
  const { personUid } = context.data;
  if (!isDocumentId(personUid)) throw new ApiError('invalid-argument', '"personUid" must be a uid');
  const after = cursorArgument(context.data.after);
  const user = await tx.get(userPath(personUid));
  if (!user) throw new ApiError('not-found', 'nobody has this uid');
  // One more than a page tells whether an older page follows.
  const found = await readLedger(tx, personUid, LEDGER_PAGE + 1, after ? { after } : {});
  const page = found.slice(0, LEDGER_PAGE);
  const entries: OpsLedgerEntry[] = page.map(({ id, data }) => ({
    id,
    kind: typeof data.kind === 'string' ? data.kind : '',
    points: numberOr0(data.points),
    balance: numberOr0(data.balance),
    atMs: numberOr0(data.atMs),
    reference: isMap(data.reference)
      ? Object.fromEntries(
          Object.entries(data.reference).filter(
            (pair): pair is [string, string | number] =>
              typeof pair[1] === 'string' || typeof pair[1] === 'number',
          ),
        )
      : {},
  }));
  const points = numberOr0(user.points);
  const isOldest = found.length <= LEDGER_PAGE;
  const oldest = entries.at(-1);
  // Without any entry, the whole balance predates the ledger.
  const openingBalance = !isOldest ? null : oldest ? oldest.balance - oldest.points : after ? null : points;
  return {
    points,
    entries,
    next: isOldest ? null : cursorAfter(page.at(-1)!),
    openingBalance,
  };
};
