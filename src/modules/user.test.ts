import { describe, expect, it } from 'vitest';
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { LocalDateTime, MappingError, sameValue } from './mapping';
import { A_TIMESTAMP, aHistoryEntry, aUserDocument } from './testing';
import { mapUserDocument, User } from './user';

describe('mapUserDocument', () => {
  it('reads every field of a full document, in declared order', () => {
    const deleteDate = new Timestamp(1_710_000_000, 999_999);
    const { user, gaid, appsFlyerId, videosViewedDate } = mapUserDocument(
      'uid-1',
      aUserDocument({ phone: '+5511999990000', deleted: true, deleteDate }),
    );
    expect(Object.keys(user)).toEqual([
      'uid',
      'points',
      'email',
      'name',
      'invitesNumber',
      'invitesGain',
      'history',
      'phone',
      'deleted',
      'deleteDate',
      'videosViewed',
    ]);
    expect(user).toMatchObject({
      uid: 'uid-1',
      points: 1200,
      email: 'ana@example.com',
      name: 'Ana Souza',
      invitesNumber: 0,
      invitesGain: 0,
      history: [aHistoryEntry()],
      phone: '+5511999990000',
      deleted: true,
      deleteDate: new LocalDateTime(1_710_000_000_000_999),
      videosViewed: 2,
    });
    expect(gaid).toBe('gaid-1');
    expect(appsFlyerId).toBe('af-1');
    expect(videosViewedDate?.epochMicros).toBe(A_TIMESTAMP.toMicros());
  });

  it('leaves "reference" out of the record', () => {
    const { user } = mapUserDocument('uid-1', aUserDocument({ reference: 'inviter-uid' }));
    expect(Object.values(user)).not.toContain('inviter-uid');
  });

  it('takes the uid from the caller, never from the document', () => {
    expect(mapUserDocument('uid-1', aUserDocument({ uid: 'someone-else' })).user.uid).toBe('uid-1');
  });

  it.each([
    'points',
    'email',
    'name',
    'invitesNumber',
    'invitesGain',
    'history',
    'phone',
    'deleted',
    'deleteDate',
    'videosViewed',
  ] as const)('leaves %s absent when the key is missing or null', (field) => {
    expect(mapUserDocument('u', aUserDocument({ [field]: undefined })).user[field]).toBeUndefined();
    expect(mapUserDocument('u', aUserDocument({ [field]: null })).user[field]).toBeUndefined();
  });

  it('maps a document without "deleted" to an absent flag, not false', () => {
    const { user } = mapUserDocument('u', aUserDocument({ deleted: undefined }));
    expect(user.deleted).toBeUndefined();
    expect('deleted' in user).toBe(true);
  });

  it.each(['gaid', 'appsFlyerId', 'videosViewedDate'])(
    'gives an absent %s when the key is missing',
    (key) => {
      expect(mapUserDocument('u', aUserDocument({ [key]: undefined }))[key as 'gaid']).toBeUndefined();
    },
  );

  it('maps the smallest document there is', () => {
    expect(mapUserDocument('u', {}).user).toEqual(User.account('u'));
  });

  it.each<[string, DocValue]>([
    ['points', 100.5],
    ['points', '1200'],
    ['email', 42],
    ['name', false],
    ['invitesNumber', 1.5],
    ['invitesGain', '0'],
    ['history', { 0: aHistoryEntry() }],
    ['history', [aHistoryEntry(), 'not an entry']],
    ['history', [null]],
    ['phone', 5511999990000],
    ['deleted', 'false'],
    ['deleted', 0],
    ['deleteDate', '2024-03-09'],
    ['deleteDate', 1_710_000_000_000],
    ['videosViewed', 2.5],
    ['gaid', 7],
    ['appsFlyerId', ['af']],
    ['videosViewedDate', 'today'],
    ['reference', 12],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => mapUserDocument('u', aUserDocument({ [key]: value }))).toThrow(MappingError);
  });

  it('accepts any entry map in the history, including an empty one', () => {
    const { user } = mapUserDocument('u', aUserDocument({ history: [{}, aHistoryEntry({ extra: [1] })] }));
    expect(user.history).toHaveLength(2);
  });

  it('ignores keys it does not know', () => {
    expect(() => mapUserDocument('u', aUserDocument({ historySize: 'x', refEarned: 3 }))).not.toThrow();
  });
});

describe('User', () => {
  it('owns its history: later changes to the document do not reach it', () => {
    const entry = aHistoryEntry();
    const document: DocMap = aUserDocument({ history: [entry] });
    const { user } = mapUserDocument('u', document);
    (document.history as DocValue[]).push(aHistoryEntry());
    entry.status = 1;
    expect(user.history).toHaveLength(1);
    expect(user.history?.[0]?.status).toBe(0);
  });

  it('is frozen with its history and entries', () => {
    const { user } = mapUserDocument('u', aUserDocument());
    expect(Object.isFrozen(user)).toBe(true);
    expect(Object.isFrozen(user.history)).toBe(true);
    expect(Object.isFrozen(user.history?.[0])).toBe(true);
  });

  it('has only the uid for the signed-in account', () => {
    const account = User.account('uid-9');
    expect(account.uid).toBe('uid-9');
    expect(Object.entries(account).filter(([, value]) => value !== undefined)).toEqual([['uid', 'uid-9']]);
  });

  it('maps two snapshots of one document to equal records, and a changed one to a different record', () => {
    const first = mapUserDocument('u', aUserDocument()).user;
    expect(sameValue(first, mapUserDocument('u', aUserDocument()).user)).toBe(true);
    const withNewEntry = aUserDocument({ history: [aHistoryEntry(), aHistoryEntry({ status: 1 })] });
    expect(sameValue(first, mapUserDocument('u', withNewEntry).user)).toBe(false);
    const withLaterDate = aUserDocument({
      history: [aHistoryEntry({ date: new Timestamp(1_700_000_000, 123_457_000) })],
    });
    expect(sameValue(first, mapUserDocument('u', withLaterDate).user)).toBe(false);
  });
});
