// The profile's account deletion: a waiting rule between deletions, the confirmation, the backend call behind
// the home shell's loading screen, and sign-out once the account is gone.
import type { LocalDateTime } from '../../modules/mapping';
import { DAYS_BETWEEN_DELETIONS } from '../../../contract/accountRules';
import type { User } from '../../modules/user';
import { AuthService } from '../../services/auth';
import { Dialogs } from '../../shared/dialogs';
import { translate } from '../../toolkit/i18n';
import type { Navigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { createLogger } from '../../toolkit/logger';

const log = createLogger('account deletion');

/** What a record that was never deleted counts as: well past the waiting time. */
const DAYS_WITHOUT_DELETION = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Full 24-hour periods from the last deletion to `nowMs`; a part of a day does not count. A deletion date in
 * the future (a device clock behind the backend's) counts as 0.
 */
export function daysSinceDeletion(deleteDate: LocalDateTime | undefined, nowMs: number): number {
  if (!deleteDate) return DAYS_WITHOUT_DELETION;
  return Math.max(0, Math.floor((nowMs - deleteDate.toDate().getTime()) / DAY_MS));
}

export type DeletionContext = {
  user: User;
  navigator: Navigator;
  /** The home shell's loading screen: true covers everything, false returns to the tabs. */
  loadingState: (isLoading: boolean) => void;
  auth?: AuthService;
  dialogs?: Dialogs;
};

export async function deleteAccountFlow({
  user,
  navigator,
  loadingState,
  auth = new AuthService(),
  dialogs = new Dialogs(),
}: DeletionContext): Promise<void> {
  const days = daysSinceDeletion(user.deleteDate, Date.now());
  if (days < DAYS_BETWEEN_DELETIONS) {
    // Not waited for: the notice is all there is to it.
    void dialogs.showAccountRecentlyDeleted(navigator, DAYS_BETWEEN_DELETIONS - days);
    return;
  }
  if ((await dialogs.showDeleteAccountConfirmation(navigator)) !== true) return;

  loadingState(true);
  let status: unknown;
  try {
    status = await auth.deleteAccount(user.uid);
  } catch (error) {
    // A call that never got an answer is a refusal too: the person gets the tabs back and a message.
    log.debug(`deleteAuth_v2: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (status === 'success') {
    // The sign-in state ends and start-up shows the login screen; the loading screen stays until then.
    void auth.signOut();
    showToast(translate('success_deleted'));
    return;
  }
  loadingState(false);
  showToast(translate('error.delete_account'));
}
