// The app's only access to the document store: paths, snapshot mapping, the few writes the app makes itself,
// and the backend calls that refresh date-dependent state.
import {
  DAILY_REWARDS,
  inviteCreditPath,
  OPTIONS_PATH,
  SURVEYS,
  TOURNAMENTS,
  USERS,
} from '../../contract/paths';
import { BackendError, platform, type DocSnapshot, type Stream } from '../platform';
import { Timestamp } from '../../contract/timestamp';
import { DailyReward, mapDailyRewardDocument } from '../modules/dailyReward';
import { LocalDateTime, MappingError, sameValue } from '../modules/mapping';
import { ConfigurationOptions } from '../modules/options';
import { mapTournamentUserDocument, Ranking, TournamentGame, TournamentUser } from '../modules/tournament';
import { mapUserDocument, User } from '../modules/user';
import { Appsflyer } from './appsflyer';
import { CALLABLES } from '../../contract/callables';
import { callBackend } from './backend';
import { inBackground } from '../toolkit/background';
import { createLogger } from '../toolkit/logger';

const log = createLogger('database');
const RANKING_LIMIT = 450;
/** The starting balance of a person who came through a referral link. */
const REFERRED_POINTS = 500;

const DOES_NOT_EXIST = 'does not exist';

/** Whether a stream's error says that its document does not exist (rather than that it does not map). */
export function isMissingDocument(error: unknown): boolean {
  return error instanceof MappingError && error.problem === DOES_NOT_EXIST;
}

/** 0: no user document; 1: a document that is not marked deleted; 2: a document marked deleted. */
export type UserExistence = 0 | 1 | 2;

function isBeforeLocalToday(date: Date, now: Date): boolean {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return day < new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

function isBeforeUtcToday(date: Date, now: Date): boolean {
  return (
    Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()) <
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())
  );
}

/**
 * A stream of one document mapped to a record. A snapshot that maps to a record equal to the previous one re-emits
 * the previous object, so nothing re-renders; a snapshot that does not map is an error event.
 */
function documentStream<T>(path: () => string, map: (snapshot: DocSnapshot) => T): Stream<T> {
  return {
    listen(onData, onError) {
      let previous: { value: T } | undefined;
      let latest = 0;
      return platform.store.listen(
        path(),
        (snapshot) => {
          const current = ++latest;
          let value: T;
          try {
            value = map(snapshot);
          } catch (error) {
            onError?.(error);
            return;
          }
          // A write started by the mapping (a missing document created) may deliver its snapshot before this one
          // is done: the older value must not follow the newer one.
          if (current !== latest) return;
          if (previous && sameValue(previous.value, value)) value = previous.value;
          previous = { value };
          onData(value);
        },
        (error) => onError?.(error),
      );
    },
  };
}

export class DatabaseService {
  readonly uid: string | undefined;
  readonly idGame: string | undefined;

  readonly users = USERS;
  readonly dailyRewards = DAILY_REWARDS;
  readonly surveys = SURVEYS;
  readonly options = OPTIONS_PATH;
  readonly tournaments = TOURNAMENTS;

  /** The user's own record. */
  readonly userHome: Stream<User>;
  /** The daily-reward state; absent while the document is being created. */
  readonly dailyReward: Stream<DailyReward | undefined>;
  /** The backend options document. */
  readonly withdrawOptions: Stream<ConfigurationOptions>;
  readonly tournamentGame: Stream<TournamentGame>;
  readonly tournamentUser: Stream<TournamentUser>;

  constructor({ uid, idGame }: { uid?: string; idGame?: string } = {}) {
    this.uid = uid;
    this.idGame = idGame;
    this.userHome = documentStream(
      () => `${this.users}/${this.requireUid()}`,
      (snapshot) => this._getUserFromDocumentSnapshot(snapshot),
    );
    this.dailyReward = documentStream(
      () => `${this.dailyRewards}/${this.requireUid()}`,
      (snapshot) => this._getDailyRewardFromDocument(snapshot),
    );
    this.withdrawOptions = documentStream(
      () => this.options,
      (snapshot) => this._getOptionsFromDocument(snapshot),
    );
    this.tournamentGame = documentStream(
      () => `${this.tournaments}/${this.requireGame()}`,
      (snapshot) => this._getTournamentGameFromDocument(snapshot),
    );
    this.tournamentUser = documentStream(
      () => `${this.tournaments}/${this.requireGame()}/ranking/${this.requireUid()}`,
      (snapshot) => mapTournamentUserDocument(snapshot.exists, snapshot.data),
    );
  }

  private requireUid(): string {
    if (!this.uid) throw new Error('DatabaseService needs a uid for user documents');
    return this.uid;
  }

  private requireGame(): string {
    if (!this.idGame) throw new Error('DatabaseService needs an idGame for tournament documents');
    return this.idGame;
  }

  // ---- mapping -------------------------------------------------------------------------------

  _getUserFromDocumentSnapshot(snapshot: DocSnapshot): User {
    if (!snapshot.exists || !snapshot.data) throw new MappingError(`users/${this.uid}`, DOES_NOT_EXIST);
    const mapped = mapUserDocument(this.requireUid(), snapshot.data);
    void inBackground(this.updateGaid(mapped.gaid), 'advertising id');
    void inBackground(this.updateAppsflyerId(mapped.appsFlyerId), 'attribution id');
    this.updateVVDate(mapped.videosViewedDate);
    return mapped.user;
  }

  _getDailyRewardFromDocument(snapshot: DocSnapshot, now = new Date()): DailyReward | undefined {
    if (!snapshot.exists || !snapshot.data) {
      void inBackground(this.createDailyReward(), 'daily reward document');
      return undefined;
    }
    const { reward, date } = mapDailyRewardDocument(snapshot.data);
    if (date && isBeforeUtcToday(date.toDate(), now))
      void inBackground(this.checkDailyRewardExist(), 'daily reward day');
    return reward;
  }

  _getOptionsFromDocument(snapshot: DocSnapshot): ConfigurationOptions {
    if (!snapshot.exists || !snapshot.data) throw new MappingError(`${this.options}`, 'does not exist');
    return ConfigurationOptions.fromJson(snapshot.data);
  }

  _getTournamentGameFromDocument(snapshot: DocSnapshot): TournamentGame {
    if (!snapshot.exists || !snapshot.data)
      throw new MappingError(`tournaments/${this.idGame}`, 'does not exist');
    return TournamentGame.fromJson(snapshot.data);
  }

  // ---- writes the app makes itself -------------------------------------------------------------

  /**
   * Writes a new user's record; with an inviter, credits the inviter's count and starts at 500 points. A record
   * refused for its referral (the inviter is unknown or deleted) is written again without it, so the person is
   * never left without a record.
   */
  async createUser(
    name: string | undefined,
    points: number,
    email: string | undefined,
    reference: string | undefined,
  ): Promise<void> {
    const uid = this.requireUid();
    if (reference) {
      // The +1 goes with a marker of this account's credit, so the rules can allow it once per account, ever.
      void inBackground(
        platform.store.commit([
          { op: 'set', path: inviteCreditPath(uid), data: { inviter: reference } },
          { op: 'increment', path: `${this.users}/${reference}`, field: 'invitesNumber', by: 1 },
        ]),
        'invite credit',
      );
    }
    void inBackground(this.createSurveyDoc(), 'survey document');
    void inBackground(this.createDailyReward(), 'daily reward document');
    const gaid = await platform.advertisingId.get();
    const appsFlyerId = await Appsflyer.instance.getAppsFlyerUID();
    const write = (inviter: string | undefined) =>
      platform.store.set(`${this.users}/${uid}`, {
        name: name ?? null,
        points: inviter ? REFERRED_POINTS : points,
        email: email ?? null,
        reference: inviter ?? null,
        timestamp: Timestamp.now(),
        history: [],
        invitesGain: 0,
        invitesNumber: 0,
        historySize: 0,
        refEarned: !inviter,
        gaid,
        appsFlyerId,
        deleted: false,
      });
    try {
      await write(reference);
    } catch (error) {
      if (!reference || !(error instanceof BackendError) || error.code !== 'permission-denied') throw error;
      log.debug(`The referral of ${reference} was refused; the record is written without it.`);
      await write(undefined);
    }
  }

  createDailyReward(): Promise<void> {
    return platform.store.set(`${this.dailyRewards}/${this.requireUid()}`, {
      streak: 0,
      date: null,
      different_day: true,
      earnings: 0,
    });
  }

  createSurveyDoc(): Promise<void> {
    return platform.store.set(`${this.surveys}/${this.requireUid()}`, { totalPoints: 0 });
  }

  /** Issues the update and returns without waiting for the write. */
  async updatePhone(phone: string): Promise<void> {
    void inBackground(platform.store.update(`${this.users}/${this.requireUid()}`, { phone }), 'phone number');
  }

  /** Stores the device advertising id when it differs from the stored one (absent and null count as equal). */
  async updateGaid(stored: string | undefined): Promise<void> {
    const gaid = await platform.advertisingId.get();
    if ((gaid ?? null) !== (stored ?? null))
      await platform.store.update(`${this.users}/${this.requireUid()}`, { gaid });
  }

  async updateAppsflyerId(stored: string | undefined): Promise<void> {
    const appsFlyerId = await Appsflyer.instance.getAppsFlyerUID();
    if ((appsFlyerId ?? null) !== (stored ?? null)) {
      await platform.store.update(`${this.users}/${this.requireUid()}`, { appsFlyerId });
    }
  }

  /** Asks the backend to open a new video period when the stored date is missing or of an earlier local day. */
  updateVVDate(videosViewedDate: LocalDateTime | undefined, now = new Date()): void {
    if (!videosViewedDate || isBeforeLocalToday(videosViewedDate.toDate(), now)) {
      void inBackground(this.checkVideoDate(), 'video period');
    }
  }

  // ---- reads and backend calls -----------------------------------------------------------------

  async checkUserExist(): Promise<UserExistence> {
    const snapshot = await platform.store.get(`${this.users}/${this.requireUid()}`);
    if (!snapshot.exists) return 0;
    return snapshot.data?.deleted === true ? 2 : 1;
  }

  async checkVideoDate(): Promise<void> {
    await callBackend(CALLABLES.checkVideoDate, { uid: this.requireUid() });
  }

  async checkDailyRewardExist(): Promise<void> {
    await callBackend(CALLABLES.getDailyRewardDay, { uid: this.requireUid() });
  }

  async getTournamentGame(id: string): Promise<TournamentGame> {
    const snapshot = await platform.store.get(`${this.tournaments}/${id}`);
    if (!snapshot.exists || !snapshot.data) throw new MappingError(`tournaments/${id}`, 'does not exist');
    return TournamentGame.fromJson(snapshot.data);
  }

  /** At most 450 rows, best score first. */
  async getRanking(): Promise<Ranking[]> {
    const docs = await platform.store.queryOrdered(
      `${this.tournaments}/${this.requireGame()}/ranking`,
      'score',
      'desc',
      RANKING_LIMIT,
    );
    return docs.map((doc) => Ranking.fromJson(doc.data, doc.id));
  }

  /** Claims the day's reward of `valor` points; the backend's "status" text, ready to show ("" without one). */
  async completeDailyRewardDay(valor: number): Promise<string> {
    const uid = this.requireUid();
    const data = await callBackend(CALLABLES.completeDailyRewardDay, { uid, valor });
    return String(data?.status ?? '');
  }

  /** True when no account uses this phone number yet. */
  async phoneDontExist(phone: string): Promise<boolean> {
    return (await callBackend(CALLABLES.findPhone, { phone })) === true;
  }
}
