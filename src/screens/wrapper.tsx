// The sign-in router: Login while nobody is signed in; for a signed-in uid, the three per-user streams above Home.
import { lazy, Suspense, useMemo } from 'react';
import type { User } from '../modules/user';
import { DatabaseService } from '../services/database';
import { IpChecker } from '../services/ipchecker';
import { Loading } from '../shared/loading';
import { useStream } from '../toolkit/stream';
import { ViewFocus } from '../toolkit/viewFocus';
import { Login } from './authenticate/login';
import { AccountContext, IpContext, OptionsContext, UserRecordContext, useAccount } from './session';

// The signed-in world loads only when somebody signs in, so the login screen comes up fast.
const Home = lazy(() => import('./home/home'));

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
  const user = useStream(streams.user);
  const ip = useStream(streams.ip);
  const options = useStream(streams.options);

  return (
    <AccountContext.Provider value={account}>
      <UserRecordContext.Provider value={user}>
        <IpContext.Provider value={ip}>
          <OptionsContext.Provider value={options}>
            <Suspense fallback={<Loading />}>
              <Home user={account} />
            </Suspense>
          </OptionsContext.Provider>
        </IpContext.Provider>
      </UserRecordContext.Provider>
    </AccountContext.Provider>
  );
}
