// The app's own account life cycle: the signed-in account as a stream, Google and Facebook sign-in with the
// first sign-in's record creation, the phone gate, sign-out, and the backend's account deletion and recovery.
import {
  AuthError,
  platform,
  platformInstalled,
  type AuthAccount,
  type PhoneCredential,
  type PhoneVerificationNotices,
  type PhoneVerificationRequest,
  type ProviderCredential,
  type Stream,
  type Unsubscribe,
} from '../platform';
import { PHONE_REQUIRED_FROM_POINTS } from '../../contract/accountRules';
import { User } from '../modules/user';
import type { Navigator } from '../toolkit/navigator';
import { Appsflyer } from './appsflyer';
import { CALLABLES } from '../../contract/callables';
import { callBackend } from './backend';
import { createLogger } from '../toolkit/logger';

const log = createLogger('auth');

type Provider = 'Google' | 'Facebook';

/** The login screen shows before the adapters have loaded: a sign-in tapped that early waits for them. */
async function platformReady(): Promise<void> {
  try {
    await platformInstalled();
  } catch {
    throw new AuthError('The sign-in services could not be loaded.', 'unavailable');
  }
}

/** The documents service loads with the signed-in world, not with the login screen: needed only after a sign-in. */
const loadDatabase = () => import('./database');
const databaseOf = async (uid: string) => new (await loadDatabase()).DatabaseService({ uid });

/** Sign-ins whose first record has not been written (or refused) yet; a missing record waits for them. */
const firstRecordsInFlight = new Set<Promise<void>>();

export class AuthService {
  /** The signed-in account as a `User` holding only the uid; `undefined` while nobody is signed in. */
  readonly user: Stream<User | undefined> = {
    listen(onData, onError) {
      let previous: User | undefined;
      return platform.auth.accountChanges.listen((account) => {
        // The same account again keeps the same object, so nothing below re-renders.
        if (!account) previous = undefined;
        else if (previous?.uid !== account.uid) previous = User.account(account.uid);
        onData(previous);
      }, onError);
    },
  };

  async signInWithGoogle(reference?: string): Promise<AuthAccount> {
    await platformReady();
    const chosen = await platform.googleSignIn.signIn();
    if (!chosen) throw new AuthError('The Google sign-in was cancelled.');
    return this._signIn({ providerId: 'google.com', ...chosen }, 'Google', reference);
  }

  async signInWithFacebook(reference?: string): Promise<AuthAccount> {
    await platformReady();
    const result = await platform.facebookLogin.logIn(['email', 'public_profile']);
    if (!result.accessToken && !result.idToken)
      throw new AuthError('The Facebook login gave no access token.');
    return this._signIn({ providerId: 'facebook.com', ...result }, 'Facebook', reference);
  }

  private async _signIn(
    credential: ProviderCredential,
    type: Provider,
    reference?: string,
  ): Promise<AuthAccount> {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    firstRecordsInFlight.add(settled);
    void settled.then(() => firstRecordsInFlight.delete(settled));
    let account: AuthAccount;
    const databaseLoaded = loadDatabase();
    try {
      account = await platform.auth.signInWithCredential(credential);
      const database = new (await databaseLoaded).DatabaseService({ uid: account.uid });
      if ((await database.checkUserExist()) === 0) {
        // Not awaited: the record reaches the user's stream as soon as the write lands.
        void database
          .createUser(account.displayName ?? undefined, 0, account.email ?? undefined, reference)
          .catch((error: unknown) => platform.crash.recordError(error, 'user record creation'))
          .finally(settle);
      } else {
        settle();
      }
    } catch (error) {
      settle();
      throw error;
    }
    try {
      await Appsflyer.instance.logEvent('Login', { type });
    } catch {
      /* attribution never blocks a sign-in */
    }
    return account;
  }

  /**
   * Gives the signed-in account a user record when it has none (a first record that was never written, or lost):
   * after any first sign-in in flight has settled, a record without a referral. Fails when it cannot be written.
   */
  async restoreMissingRecord(uid: string): Promise<void> {
    while (firstRecordsInFlight.size > 0) await Promise.all(firstRecordsInFlight);
    const database = await databaseOf(uid);
    if ((await database.checkUserExist()) !== 0) return;
    const account = platform.auth.currentAccount();
    const isSame = account?.uid === uid;
    await database.createUser(
      (isSame && account.displayName) || undefined,
      0,
      (isSame && account.email) || undefined,
      undefined,
    );
  }

  /**
   * The gate in front of every earning and payout action: true when the caller may go on. Without a phone on
   * record from 3000 points on, it takes over a phone already linked to the account, or else opens the phone
   * verification and answers what that screen closes with (true, or undefined when left early).
   */
  async phoneVerification(navigator: Navigator, user: User): Promise<boolean | undefined> {
    if (user.phone !== undefined) return true;
    if ((user.points ?? 0) < PHONE_REQUIRED_FROM_POINTS) return true;
    const account = platform.auth.currentAccount();
    if (account?.phoneNumber && account.providerIds.includes('phone')) {
      // Linked earlier, but the record never got it. Not awaited: the record stream brings the new value.
      const phoneNumber = account.phoneNumber;
      void databaseOf(user.uid).then((database) => database.updatePhone(phoneNumber));
      return true;
    }
    return navigator.open('phoneVerification');
  }

  /** Asks for an SMS code for the signed-in account; the answer stops this request's notices. */
  verifyPhoneNumber(request: PhoneVerificationRequest, notices: PhoneVerificationNotices): Unsubscribe {
    return platform.auth.verifyPhoneNumber(request, notices);
  }

  /**
   * Links a phone credential to the signed-in account and answers the account as it is afterwards (its uid and
   * linked number); fails with an `AuthError` ("invalid-verification-code") on a wrong code.
   */
  linkPhoneCredential(credential: PhoneCredential): Promise<AuthAccount> {
    return platform.auth.linkWithCredential(credential);
  }

  /** Never fails: a failure is written to the debug log and ends the sign-out at that step. */
  async signOut(): Promise<void> {
    try {
      await Appsflyer.instance.logEvent('Logout', {});
      await platform.auth.signOut();
    } catch (error) {
      log.debug('sign-out failed', error);
    }
  }

  /** The "status" of the backend's answer ("success" when deleted). */
  async deleteAccount(uid: string): Promise<unknown> {
    const data = await callBackend(CALLABLES.deleteAuth_v2, { uid });
    return data?.status;
  }

  /** The backend's answer as it comes: true when the account was restored. */
  async recoverAccount(uid: string): Promise<unknown> {
    return callBackend(CALLABLES.recoverAccount_v2, { uid });
  }
}
