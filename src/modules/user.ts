// The user's own record, read from the user document, and the reduced record of the signed-in account.
import type { DocMap } from '../platform/ports';
import { LocalDateTime, ownMap, readBool, readDateTime, readInt, readMapList, readText } from './mapping';

/** From this balance on, earning and paying out need a verified phone number (the app's gate, the backend's check). */
export const PHONE_REQUIRED_FROM_POINTS = 3000;

/** Whole days that must pass after a deletion before the account can be deleted again. */
export const DAYS_BETWEEN_DELETIONS = 5;

/** One payout history entry as the backend stores it ("status", "method", "date", "value", "email"). */
export type HistoryEntry = Readonly<DocMap>;

export type UserFields = {
  uid: string;
  points?: number;
  email?: string;
  name?: string;
  invitesNumber?: number;
  invitesGain?: number;
  history?: readonly HistoryEntry[];
  phone?: string;
  deleted?: boolean;
  deleteDate?: LocalDateTime;
  videosViewed?: number;
};

export class User {
  readonly uid: string;
  readonly points?: number;
  readonly email?: string;
  readonly name?: string;
  readonly invitesNumber?: number;
  readonly invitesGain?: number;
  readonly history?: readonly HistoryEntry[];
  /** Absent until the phone number is verified. */
  readonly phone?: string;
  /** Absent counts as not deleted. */
  readonly deleted?: boolean;
  readonly deleteDate?: LocalDateTime;
  readonly videosViewed?: number;

  constructor(fields: UserFields) {
    this.uid = fields.uid;
    this.points = fields.points;
    this.email = fields.email;
    this.name = fields.name;
    this.invitesNumber = fields.invitesNumber;
    this.invitesGain = fields.invitesGain;
    this.history = fields.history && Object.freeze(fields.history.map(ownMap));
    this.phone = fields.phone;
    this.deleted = fields.deleted;
    this.deleteDate = fields.deleteDate;
    this.videosViewed = fields.videosViewed;
    Object.freeze(this);
  }

  /** The signed-in account before its document is read: the uid and nothing else. */
  static account(uid: string): User {
    return new User({ uid });
  }
}

export type UserDocument = {
  user: User;
  /** The stored values the database service checks against the device after every snapshot. */
  gaid: string | undefined;
  appsFlyerId: string | undefined;
  videosViewedDate: LocalDateTime | undefined;
};

/**
 * Maps the document `users/{uid}`. The keys are read in a fixed order, so a document with several
 * faults always reports the same one first.
 */
export function mapUserDocument(uid: string, data: DocMap): UserDocument {
  const gaid = readText(data, 'gaid');
  const appsFlyerId = readText(data, 'appsFlyerId');
  const videosViewedDate = readDateTime(data, 'videosViewedDate');
  const deleteDate = readDateTime(data, 'deleteDate');
  const email = readText(data, 'email');
  // The inviter's uid: checked like every other field, but no screen needs it.
  readText(data, 'reference');
  const name = readText(data, 'name');
  const points = readInt(data, 'points');
  const history = readMapList(data, 'history');
  const invitesGain = readInt(data, 'invitesGain');
  const invitesNumber = readInt(data, 'invitesNumber');
  const deleted = readBool(data, 'deleted');
  const phone = readText(data, 'phone');
  const videosViewed = readInt(data, 'videosViewed');
  const user = new User({
    uid,
    points,
    email,
    name,
    invitesNumber,
    invitesGain,
    history,
    phone,
    deleted,
    deleteDate,
    videosViewed,
  });
  return { user, gaid, appsFlyerId, videosViewedDate };
}
