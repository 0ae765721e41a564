// The signed-in world above Home: the per-user streams (the user's record, the IP verdict, the backend options,
// the daily reward) and the recovery of a missing record. A chunk of its own, with Home, loaded when somebody
// signs in or, at start, once a stored session's account has been restored (./sessionStart).
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DailyReward } from '../modules/dailyReward';
import type { User } from '../modules/user';
import type { Ip } from '../modules/ip';
import type { ConfigurationOptions } from '../modules/options';
import { AuthService } from '../services/auth';
import { recordNonFatal } from '../services/crashReports';
import { isMissingDocument } from '../services/database';
import { IpChecker } from '../services/ipchecker';
import { Loading } from '../shared/loading';
import { NavigatorHost } from '../toolkit/navigator';
import { useLastKnown, useStream, type Stream } from '../toolkit/stream';
import Home from './home/home';
import { AccountSetupFailed } from './accountSetupFailed';
import { PayoutFates } from './payoutFates';
import { appRoutes } from './routes';
import { AccountContext, IpContext, OptionsContext, UserRecordContext } from './session';
import { holdSession, takeSession } from './sessionStart';

export function SignedIn({ account }: { account: User }) {
  const streams = useMemo(() => {
    const session = takeSession(account.uid);
    return {
      user: session.user as Stream<User>,
      options: session.options as Stream<ConfigurationOptions>,
      dailyReward: session.dailyReward as Stream<DailyReward | undefined>,
      ip: new IpChecker(account.uid).ipCheckerStream() as Stream<Ip | undefined>,
      session,
    };
  }, [account.uid]);
  useEffect(() => holdSession(streams.session), [streams]);
  // An error event is not shown: each value keeps its last good one.
  const { user, hasFailed, retry } = useUserRecordOrRestore(account.uid, streams.user);
  // A cycle of the IP check without a verdict (offline) keeps the one before: the withdraw tab still knows the region.
  const ip = useLastKnown(useStream(streams.ip));
  const options = useStream(streams.options);

  if (!user && hasFailed) {
    return <AccountSetupFailed onRetry={retry} onSignOut={() => void new AuthService().signOut()} />;
  }

  return (
    <AccountContext.Provider value={account}>
      <UserRecordContext.Provider value={user}>
        <IpContext.Provider value={ip}>
          <OptionsContext.Provider value={options}>
            {/* Pages and dialogs of the signed-in world end with it: sign-out leaves none open. */}
            <NavigatorHost routes={appRoutes}>
              <Suspense fallback={<Loading />}>
                <Home user={account} dailyReward={streams.dailyReward} />
              </Suspense>
              <PayoutFates uid={account.uid} />
            </NavigatorHost>
          </OptionsContext.Provider>
        </IpContext.Provider>
      </UserRecordContext.Provider>
    </AccountContext.Provider>
  );
}

/**
 * The user's own record. A signed-in account whose record does not exist is given one (after a first sign-in in
 * flight has written its own); when that fails, `hasFailed` says so and `retry` tries again.
 */
function useUserRecordOrRestore(uid: string, stream: Stream<User>) {
  const [hasFailed, setFailed] = useState(false);
  const isRestoring = useRef(false);
  const restore = useCallback(() => {
    if (isRestoring.current) return;
    isRestoring.current = true;
    setFailed(false);
    new AuthService().restoreMissingRecord(uid).then(
      () => {
        isRestoring.current = false;
      },
      (error: unknown) => {
        isRestoring.current = false;
        recordNonFatal(error, 'missing user record');
        setFailed(true);
      },
    );
  }, [uid]);
  const user = useStream(stream, (error) => {
    if (isMissingDocument(error)) restore();
  });
  return { user, hasFailed, retry: restore };
}
