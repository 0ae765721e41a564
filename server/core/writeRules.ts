// The only writes a client may make: its own first documents with their starting values, its identity fields,
// and one +1 of an inviter's "invitesNumber" at its first sign-in, in one batch with the marker document
// "inviteCredits/{uid}" that records it (firestore.rules asks the same of production). Every check and the write
// share one transaction, so two racing requests cannot both pass a "does not exist yet" check.
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { ApiError } from './apiError';
import type { Transaction } from './ports/storeTransaction';
import { isDocumentId, parseDocumentPath } from './paths';
import {
  DAILY_REWARDS,
  INVITE_CREDITS,
  inviteCreditPath,
  SURVEYS,
  userPath,
  USERS,
} from '../../contract/paths';

export type ClientWrite =
  | { op: 'set'; path: string; data: DocMap }
  | { op: 'update'; path: string; data: DocMap }
  | { op: 'increment'; path: string; field: string; by: number };

export type WriteCaller = {
  uid: string;
  /** The account's phone number as the Auth emulator reports it now; needed only for "phone" updates. */
  phoneNumber?: string | null;
};

/** One row per invited account: an account credits an inviter once, ever. */
export const INVITE_LEDGER = 'invites';

const REFERRED_POINTS = 500;
const MAX_TEXT = 512;
const IDENTITY_FIELDS = new Set(['phone', 'gaid', 'appsFlyerId']);
const USER_KEYS = [
  'name',
  'points',
  'email',
  'reference',
  'timestamp',
  'history',
  'invitesGain',
  'invitesNumber',
  'historySize',
  'refEarned',
  'gaid',
  'appsFlyerId',
  'deleted',
];

function deny(message: string): never {
  throw new ApiError('permission-denied', message);
}

function isTextOrNull(value: DocValue | undefined): boolean {
  return value === null || (typeof value === 'string' && value.length <= MAX_TEXT);
}

function checkKeys(data: DocMap, keys: readonly string[], what: string): void {
  for (const key of Object.keys(data)) if (!keys.includes(key)) deny(`clients may not write "${key}"`);
  for (const key of keys) if (!(key in data)) deny(`${what} must have "${key}"`);
}

function checkValue(
  data: DocMap,
  key: string,
  ok: (value: DocValue | undefined) => boolean,
  wanted: string,
): void {
  if (!ok(data[key])) deny(`"${key}" must be ${wanted}`);
}

function checkAbsent(tx: Transaction, path: string): void {
  if (tx.get(path)) deny(`"${path}" exists already`);
}

function createUser(tx: Transaction, caller: WriteCaller, path: string, data: DocMap): void {
  checkAbsent(tx, path);
  checkKeys(data, USER_KEYS, 'a new user document');
  for (const key of ['name', 'email', 'reference', 'gaid', 'appsFlyerId']) {
    checkValue(data, key, isTextOrNull, 'a text or null');
  }
  checkValue(data, 'timestamp', (value) => value instanceof Timestamp, 'a timestamp');
  checkValue(data, 'history', (value) => Array.isArray(value) && value.length === 0, 'an empty list');
  for (const key of ['invitesGain', 'invitesNumber', 'historySize'])
    checkValue(data, key, (v) => v === 0, '0');
  checkValue(data, 'deleted', (value) => value === false, 'false');

  const reference = data.reference;
  if (reference === null) {
    checkValue(data, 'points', (value) => value === 0, '0 without a reference');
    checkValue(data, 'refEarned', (value) => value === true, 'true without a reference');
    return tx.set(path, data);
  }
  if (reference === caller.uid) deny('a user cannot be their own reference');
  if (!isDocumentId(reference) || !tx.get(userPath(reference)))
    deny('"reference" must name an existing user');
  checkValue(data, 'points', (value) => value === REFERRED_POINTS, `${REFERRED_POINTS} with a reference`);
  checkValue(data, 'refEarned', (value) => value === false, 'false with a reference');
  tx.set(path, data);
}

function createExact(
  tx: Transaction,
  path: string,
  data: DocMap,
  expected: Record<string, null | boolean | number>,
) {
  checkAbsent(tx, path);
  checkKeys(data, Object.keys(expected), `"${path}"`);
  for (const [key, value] of Object.entries(expected))
    checkValue(data, key, (v) => v === value, JSON.stringify(value));
  tx.set(path, data);
}

function updateIdentity(tx: Transaction, caller: WriteCaller, path: string, fields: DocMap): void {
  const keys = Object.keys(fields);
  if (keys.length === 0) throw new ApiError('invalid-argument', 'an update must name at least one field');
  for (const key of keys) if (!IDENTITY_FIELDS.has(key)) deny(`clients may not write "${key}"`);
  if (!tx.get(path)) throw new ApiError('not-found', `no document at "${path}"`);
  for (const key of ['gaid', 'appsFlyerId'])
    if (key in fields) checkValue(fields, key, isTextOrNull, 'a text or null');
  if ('phone' in fields) {
    // Only the number the account has verified and linked; looked up fresh by the caller of this rule.
    const linked = caller.phoneNumber;
    if (typeof fields.phone !== 'string' || !linked || fields.phone !== linked) {
      deny('"phone" must be the phone number verified for this account');
    }
  }
  tx.update(path, fields);
}

function creditInviter(tx: Transaction, caller: WriteCaller, path: string, field: string, by: number): void {
  const { segments } = parseDocumentPath(path);
  const [collection, inviter] = segments;
  if (segments.length !== 2 || collection !== USERS) deny(`clients may not increment fields of "${path}"`);
  if (field !== 'invitesNumber') deny(`clients may not increment "${field}"`);
  if (by !== 1) deny('"invitesNumber" may only go up by 1');
  if (inviter === caller.uid) deny('a user cannot invite themselves');
  const inviterDoc = tx.get(path);
  if (!inviterDoc) deny(`the inviter "${inviter}" does not exist`);
  if (tx.get(userPath(caller.uid)))
    deny('only a new user, before creating their document, can credit an inviter');
  if (tx.hasLedgerEntry(INVITE_LEDGER, caller.uid)) deny('this account has already credited an inviter');
  const current = inviterDoc.invitesNumber ?? 0;
  if (typeof current !== 'number')
    throw new ApiError('failed-precondition', '"invitesNumber" is not a number');
  tx.update(path, { invitesNumber: current + 1 });
  tx.addLedgerEntry(INVITE_LEDGER, caller.uid, inviter!);
}

/**
 * The invite credit: exactly the inviter's +1 and the caller's new marker naming that inviter, in either order.
 * Production rules pair the two the same way, so one account credits one inviter once, ever.
 */
function applyInviteCredit(tx: Transaction, caller: WriteCaller, writes: ClientWrite[]): void {
  const markerPath = inviteCreditPath(caller.uid);
  const marker = writes.find((write) => write.op === 'set' && write.path === markerPath);
  const credit = writes.find((write) => write.op === 'increment');
  if (writes.length !== 2 || !marker || marker.op !== 'set' || !credit || credit.op !== 'increment') {
    deny(`an invite credit is one increment of "invitesNumber" with the new "${markerPath}"`);
  }
  checkKeys(marker.data, ['inviter'], `"${markerPath}"`);
  const inviter = parseDocumentPath(credit.path).segments[1];
  if (inviter === undefined || marker.data.inviter !== inviter) {
    deny(`"${markerPath}" must name the credited inviter`);
  }
  checkAbsent(tx, markerPath);
  creditInviter(tx, caller, credit.path, credit.field, credit.by);
  tx.set(markerPath, { inviter });
}

/** Checks a client's batch against the rules and applies it whole; any refusal leaves every document as it was. */
export function applyClientWrites(tx: Transaction, caller: WriteCaller, writes: ClientWrite[]): void {
  const isInviteCredit = writes.some(
    (write) => write.op === 'increment' || parseDocumentPath(write.path).segments[0] === INVITE_CREDITS,
  );
  if (isInviteCredit) return applyInviteCredit(tx, caller, writes);
  for (const write of writes) applyClientWrite(tx, caller, write);
}

/** Checks one client write against the rules and applies it; refusals throw an ApiError that says why. */
export function applyClientWrite(tx: Transaction, caller: WriteCaller, write: ClientWrite): void {
  if (write.op === 'increment' || write.path.startsWith(`${INVITE_CREDITS}/`)) {
    deny('an invite credit must come in one batch with its "inviteCredits" marker');
  }

  const { segments, path } = parseDocumentPath(write.path);
  const [collection, id] = segments;
  const own = segments.length === 2 && id === caller.uid;
  if (write.op === 'update') {
    if (own && collection === USERS) return updateIdentity(tx, caller, path, write.data);
    deny(`clients may not update "${path}"`);
  }
  if (own && collection === USERS) return createUser(tx, caller, path, write.data);
  if (own && collection === DAILY_REWARDS) {
    return createExact(tx, path, write.data, { streak: 0, date: null, different_day: true, earnings: 0 });
  }
  if (own && collection === SURVEYS) return createExact(tx, path, write.data, { totalPoints: 0 });
  deny(`clients may not write "${path}"`);
}
