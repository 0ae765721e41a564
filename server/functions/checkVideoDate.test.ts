// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../src/platform/ports';
import { Timestamp } from '../../src/platform/timestamp';
import { createDocumentDb, type DocumentDb } from '../documentDb';
import { openSqlite } from '../sqlite';
import { checkVideoDate } from './checkVideoDate';

const NOW = new Date('2027-03-10T02:30:00Z');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

let db: DocumentDb;
beforeEach(() => {
  db = createDocumentDb(openSqlite(':memory:'));
});

function run(user: DocMap | undefined) {
  if (user) db.runTransaction((tx) => tx.set('users/u1', user));
  const result = db.runTransaction((tx) =>
    checkVideoDate({ callerUid: 'u1', data: { uid: 'u1' }, now: NOW }, tx),
  );
  return { result, user: db.get('users/u1') };
}

describe('checkVideoDate', () => {
  it.each([
    ['no date yet', undefined],
    ['late yesterday (UTC)', at('2027-03-09T23:59:59.999Z')],
    ['last year', at('2026-12-31T12:00:00Z')],
    ['a date that is not a timestamp', 'yesterday'],
  ])('starts a new video day after %s', (_case, videosViewedDate) => {
    const { result, user } = run({
      points: 7,
      videosViewed: 9,
      ...(videosViewedDate ? { videosViewedDate } : {}),
    });
    expect(result).toEqual({ status: 'success' });
    expect(user).toEqual({ points: 7, videosViewed: 0, videosViewedDate: Timestamp.fromDate(NOW) });
  });

  it.each([
    ['just after midnight today (UTC)', at('2027-03-10T00:00:00Z')],
    ['later today', at('2027-03-10T20:00:00Z')],
    ['a future day', at('2027-03-12T00:00:00Z')],
  ])('leaves the count alone for a date of %s', (_case, videosViewedDate) => {
    const { result, user } = run({ videosViewed: 4, videosViewedDate });
    expect(result).toEqual({ status: 'success' });
    expect(user).toEqual({ videosViewed: 4, videosViewedDate });
  });

  it('answers not-found without a user document', () => {
    expect(() => run(undefined)).toThrow(expect.objectContaining({ code: 'not-found' }));
  });

  it('acts only on the caller, whatever uid is sent', () => {
    db.runTransaction((tx) => tx.set('users/u2', { videosViewed: 9 }));
    expect(() =>
      db.runTransaction((tx) => checkVideoDate({ callerUid: 'u1', data: { uid: 'u2' }, now: NOW }, tx)),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(db.get('users/u2')).toEqual({ videosViewed: 9 });
  });
});
