// The sign-in router: Login while nobody is signed in; for a signed-in uid, the three per-user streams above Home.
import { lazy, Suspense, useCallback, useMemo, useRef, useState } from 'react';
import type { Stream } from '../platform/ports';
import type { User } from '../modules/user';
import { AuthService } from '../services/auth';
import { recordNonFatal } from '../services/crashReports';
import { DatabaseService, isMissingDocument } from '../services/database';
import { IpChecker } from '../services/ipchecker';
import { Loading } from '../shared/loading';
import { NavigatorHost } from '../toolkit/navigator';
import { useStream } from '../toolkit/stream';
import { ViewFocus } from '../toolkit/viewFocus';
import { Login } from './authenticate/login';
import { AccountContext, IpContext, OptionsContext, UserRecordContext, useAccount } from './session';

// The signed-in world loads only when somebody signs in, or at start when a session was stored, so the login
// screen comes up fast.
export const loadHome = () => import('./home/home');
const Home = lazy(loadHome);
// Seldom shown: loaded only when a missing record could not be restored.
const AccountSetupFailed = lazy(() =>
  import('./accountSetupFailed').then((module) => ({ default: module.AccountSetupFailed })),
);

export function Wrapper() {
  const account = useAccount();
  if (!account)
    return (
      <ViewFocus view="login">
        <Login />
      </ViewFocus>
    );
  // A new uid gets new streams: the old user's streams end with the old branch.
  return <SignedIn key={account.uid} account={account} />;
}

function SignedIn({ account }: { account: User }) {
  const streams = useMemo(() => {
    const uid = account.uid;
    return {
      user: new DatabaseService({ uid }).userHome,
      ip: new IpChecker(uid).ipCheckerStream(),
      options: new DatabaseService({ uid }).withdrawOptions,
    };
  }, [account.uid]);
  // An error event is not shown: each value keeps its last good one.
  const { user, hasFailed, retry } = useUserRecordOrRestore(account.uid, streams.user);
  const ip = useStream(streams.ip);
  const options = useStream(streams.options);

  if (!user && hasFailed) {
    return (
      <Suspense fallback={<Loading />}>
        <AccountSetupFailed onRetry={retry} onSignOut={() => void new AuthService().signOut()} />
      </Suspense>
    );
  }

  return (
    <AccountContext.Provider value={account}>
      <UserRecordContext.Provider value={user}>
        <IpContext.Provider value={ip}>
          <OptionsContext.Provider value={options}>
            {/* Pages and dialogs of the signed-in world end with it: sign-out leaves none open. */}
            <NavigatorHost>
              <Suspense fallback={<Loading />}>
                <Home user={account} />
              </Suspense>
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
