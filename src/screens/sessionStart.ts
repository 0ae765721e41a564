// The per-user listens of the signed-in world, and their early start for a stored session: a small chunk that runs
// as soon as the adapters are there, before the signed-in world's own code, so the first listens are under way while
// that code is evaluated.
import type { DailyReward } from '../modules/dailyReward';
import type { ConfigurationOptions } from '../modules/options';
import type { User } from '../modules/user';
import { readVersion } from '../services/appShell';
import { AuthService } from '../services/auth';
import { DatabaseService } from '../services/database';
import { inBackground } from '../toolkit/background';
import { replayLatest, type ReplayStream } from '../toolkit/stream';

export type Session = {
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

export function closeSession(session: Session): void {
  session.user.close();
  session.options.close();
  session.dailyReward.close();
}

/** The listens started for a stored session, until the signed-in world takes them (or the account differs). */
let prepared: Session | undefined;
/** How many signed-in worlds are mounted: while one is, a start-up's preparation that comes late is not made. */
let mounted = 0;

/**
 * With a stored session of `uid`: its record, its daily reward and the options are listened for now, so their
 * first snapshots are on their way while the signed-in world's code loads (each request goes with the account's
 * token: the stored one while fresh, else once the account is restored). They are shown only once the account
 * stream names this very uid; any other first answer lets them go. Resolves at that first answer.
 */
export function prepareSession(uid: string): Promise<void> {
  if (prepared || mounted > 0) return Promise.resolve();
  const session = openSession(uid, true);
  prepared = session;
  void inBackground(readVersion(), 'app version read');
  return new Promise((resolve) => {
    const stop = new AuthService().user.listen(
      (account) => {
        queueMicrotask(() => stop());
        if (prepared === session && account?.uid !== uid) {
          prepared = undefined;
          closeSession(session);
        }
        resolve();
      },
      () => {
        queueMicrotask(() => stop());
        resolve();
      },
    );
  });
}

/** The session of `uid` for a signed-in world being mounted: the prepared one when it is that uid's. */
export function takeSession(uid: string): Session {
  const session = prepared;
  prepared = undefined;
  if (session?.uid === uid) return session;
  if (session) closeSession(session);
  return openSession(uid, false);
}

/** A signed-in world holds a session from its mount until it ends. */
export function holdSession(session: Session): () => void {
  mounted += 1;
  return () => {
    mounted -= 1;
    closeSession(session);
  };
}
