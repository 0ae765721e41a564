// The console's account actions, for admin operators only, each with a required reason and its audit entry in
// the transaction of the change, refused when the page it was drawn from is stale: disabling or re-enabling a
// person's sign-in (recorded here, then applied to the sign-in service after the commit, see invoke.ts) and
// deleting their account the way the in-app deletion does.
import { userPath } from '../../../contract/paths';
import { ApiError } from '../apiError';
import { writeAuditEntry } from '../ops/audit';
import { requireAdmin, requireReason } from '../ops/operator';
import { recordRevocation } from '../ops/revocations';
import { signInStatePath } from '../ops/signIn';
import { isDocumentId } from '../paths';
import type { Callable } from './callable';
import { markAccountDeleted } from './deleteAuth_v2';

function personUidOf(value: unknown): string {
  if (!isDocumentId(value)) throw new ApiError('invalid-argument', '"personUid" must be a uid');
  return value;
}

export const opsSetSignIn: Callable<'opsSetSignIn'> = async (context, tx) => {
  const operator = await requireAdmin(context, tx);
  const personUid = personUidOf(context.data.personUid);
  const { disabled, expectedDisabled } = context.data;
  if (typeof disabled !== 'boolean' || typeof expectedDisabled !== 'boolean')
    throw new ApiError('invalid-argument', '"disabled" and "expectedDisabled" must be true or false');
  const reason = requireReason(context.data.reason);
  if (!(await tx.get(userPath(personUid)))) throw new ApiError('not-found', 'nobody has this uid');
  const path = signInStatePath(personUid);
  const stored = await tx.get(path);
  const isDisabled = stored?.disabled === true;
  // The state asked for is already recorded: a repeat, which only applies it to the sign-in service again.
  if (isDisabled === disabled) return { disabled };
  if (isDisabled !== expectedDisabled)
    throw new ApiError('failed-precondition', "the person's sign-in changed since the page was drawn", {
      disabled: isDisabled,
    });
  const next = { disabled, atMs: context.now.getTime(), by: operator.uid };
  tx.set(path, next);
  // Tokens issued so far stay valid at the sign-in service until they expire: the console refuses them now.
  if (disabled) recordRevocation(tx, personUid, context.now, 'signIn');
  writeAuditEntry(tx, operator, context.now, {
    action: disabled ? 'signIn.disable' : 'signIn.enable',
    target: path,
    personUid,
    before: stored ?? null,
    after: next,
    reason,
  });
  return { disabled };
};

export const opsDeleteAccount: Callable<'opsDeleteAccount'> = async (context, tx) => {
  const operator = await requireAdmin(context, tx);
  const personUid = personUidOf(context.data.personUid);
  const reason = requireReason(context.data.reason);
  const path = userPath(personUid);
  const user = await tx.get(path);
  if (!user) throw new ApiError('not-found', 'nobody has this uid');
  if (user.deleted === true)
    throw new ApiError('failed-precondition', 'this account was deleted since the page was drawn', {
      deleted: true,
    });
  markAccountDeleted(tx, personUid, context.now);
  writeAuditEntry(tx, operator, context.now, {
    action: 'account.delete',
    target: path,
    personUid,
    before: { deleted: false },
    after: { deleted: true },
    reason,
  });
  return { deleted: true };
};
