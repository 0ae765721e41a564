// The signed-in world above Home: the per-user streams (the user's record, the IP verdict, the backend options,
// the daily reward) and the recovery of a missing record. A chunk of its own, with Home, loaded when somebody signs in or,
// at start, as soon as a stored session is known; then the record and options are listened for at once, beside the
// account's restore, and the screens read them once the account is confirmed.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DailyReward } from '../modules/dailyReward';
import type { User } from '../modules/user';
import type { Ip } from '../modules/ip';
import type { ConfigurationOptions } from '../modules/options';
import { AuthService } from '../services/auth';
import { recordNonFatal } from '../services/crashReports';
import { DatabaseService, isMissingDocument } from '../services/database';
import { IpChecker } from '../services/ipchecker';
import { Loading } from '../shared/loading';
import { NavigatorHost } from '../toolkit/navigator';
import { replayLatest, useStream, type ReplayStream, type Stream } from '../toolkit/stream';
import Home, { readVersion } from './home/home';
import { AccountSetupFailed } from './accountSetupFailed';
import { AccountContext, IpContext, OptionsContext, UserRecordContext } from './session';

type Session = {
  uid: string;
  user: ReplayStream<User> & { close(): void };
  options: ReplayStream<ConfigurationOptions> & { close(): void };
  dailyReward: ReplayStream<DailyReward | undefined> & { close(): void };
};

function openSession(uid: string, warm: boolean): Session {
  const database = new DatabaseService({ uid });
  return {
    uid,
    user: replayLatest(database.userHome, { warm }),
    options: replayLatest(database.withdrawOptions, { warm }),
    dailyReward: replayLatest(database.dailyReward, { warm }),
  };
}

function closeSession(session: Session): void {
  session.user.close();
  session.options.close();
  session.dailyReward.close();
}

/** The listens started for a stored session, until the signed-in world takes them (or the account differs). */
let prepared: Session | undefined;
/** How many signed-in worlds are mounted: while one is, a start-up's preparation that comes late is not made. */
let mounted = 0;

/**
 * With a stored session of `uid`: its record, daily reward and the options are listened for now, so their first snapshots arrive
 * while the account is being restored (the documents connection sends each request once the account's token is
 * there). They are only shown once the account stream confirms this very uid; any other first answer drops them.
 */
export function prepareSession(uid: string): void {
  if (prepared || mounted > 0) return;
  const session = openSession(uid, true);
  prepared = session;
  readVersion();
  const stop = new AuthService().user.listen(
    (account) => {
      queueMicrotask(() => stop());
      if (prepared === session && account?.uid !== uid) {
        prepared = undefined;
        closeSession(session);
      }
    },
    () => {
      queueMicrotask(() => stop());
    },
  );
}

function takeSession(uid: string): Session {
  const session = prepared;
  prepared = undefined;
  if (session?.uid === uid) return session;
  if (session) closeSession(session);
  return openSession(uid, false);
}

export function SignedIn({ account }: { account: User }) {
  const streams = useMemo(() => {
    const session = takeSession(account.uid);
    return {
      user: session.user as Stream<User>,
      options: session.options as Stream<ConfigurationOptions>,
      dailyReward: session.dailyReward as Stream<DailyReward | undefined>,
      ip: new IpChecker(account.uid).ipCheckerStream() as Stream<Ip | undefined>,
      close: () => closeSession(session),
    };
  }, [account.uid]);
  useEffect(() => {
    mounted += 1;
    return () => {
      mounted -= 1;
      streams.close();
    };
  }, [streams]);
  // An error event is not shown: each value keeps its last good one.
  const { user, hasFailed, retry } = useUserRecordOrRestore(account.uid, streams.user);
  const ip = useStream(streams.ip);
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
            <NavigatorHost>
              <Suspense fallback={<Loading />}>
                <Home user={account} dailyReward={streams.dailyReward} />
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
