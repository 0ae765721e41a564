// When a payout's account was created, for the young-account rule. The user record's "timestamp" is written by
// the client at its first sign-in with any time it likes, so the sign-in service's creation time decides; the
// record's time serves only when the sign-in service cannot say, and that is logged.
import type { AuthAccounts } from '../ports/authAccounts';
import { createLogger } from '../ports/logger';

const log = createLogger('payouts');

/**
 * The sign-in account's creation time, read outside any transaction; undefined when it cannot be read (no such
 * account, the service failing, or no sign-in accounts given, as in tests that run the function alone).
 */
export async function signInCreationTime(
  accounts: Pick<AuthAccounts, 'creationTime'> | undefined,
  uid: string,
): Promise<Date | undefined> {
  if (!accounts) return undefined;
  try {
    const created = await accounts.creationTime(uid);
    if (!created) log.warn("a payout's sign-in account has no creation time; its record's own time is used");
    return created;
  } catch (error) {
    log.warn(
      "the sign-in service did not say when a payout's account was created; its record's own time is used",
      error instanceof Error ? error.message : error,
    );
    return undefined;
  }
}
