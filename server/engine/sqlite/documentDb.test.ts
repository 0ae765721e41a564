// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../contract/timestamp';
import { ApiError } from '../../core/apiError';
import { createDocumentDb, type DocumentChange, type DocumentDb } from './documentDb';
import { openSqlite, type Sqlite } from './sqlite';

let sqlite: Sqlite;
let db: DocumentDb;

beforeEach(() => {
  sqlite = openSqlite(':memory:');
  db = createDocumentDb(sqlite);
});
afterEach(() => sqlite.close());

function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return error instanceof ApiError ? error.code : 'not an ApiError';
  }
  return undefined;
}

describe('documents', () => {
  it('sets whole documents, updates named fields and deletes', () => {
    db.runTransaction((tx) => tx.set('users/u1', { name: 'Ana', points: 10, tags: ['a'] }));
    db.runTransaction((tx) => tx.set('users/u1', { name: 'Ana' }));
    expect(db.get('users/u1')).toEqual({ name: 'Ana' });

    db.runTransaction((tx) => tx.update('users/u1', { points: 5 }));
    expect(db.get('users/u1')).toEqual({ name: 'Ana', points: 5 });

    db.runTransaction((tx) => tx.delete('users/u1'));
    expect(db.get('users/u1')).toBeUndefined();
  });

  it('refuses to update a missing document', () => {
    expect(codeOf(() => db.runTransaction((tx) => tx.update('users/nobody', { points: 1 })))).toBe(
      'not-found',
    );
    expect(db.get('users/nobody')).toBeUndefined();
  });

  it('keeps timestamps as timestamps, nested ones included', () => {
    const at = new Timestamp(1_800_000_123, 456_789_000);
    db.runTransaction((tx) => tx.set('users/u1', { at, history: [{ date: at }], nested: { at } }));
    const stored = db.get('users/u1')!;
    expect(stored.at).toBeInstanceOf(Timestamp);
    expect(stored.at).toEqual(at);
    expect((stored.history as { date: Timestamp }[])[0]!.date).toEqual(at);
    expect((stored.nested as { at: Timestamp }).at).toEqual(at);
  });

  it.each([
    '',
    'users',
    'users/',
    '/users/u1',
    'users//u1',
    'users/u1/ranking',
    'users/..',
    'a/b%c',
    'users/__x__',
  ])('refuses the document path %j', (path) => {
    expect(codeOf(() => db.get(path))).toBe('invalid-argument');
    expect(codeOf(() => db.runTransaction((tx) => tx.set(path, { a: 1 })))).toBe('invalid-argument');
  });

  it('rolls a failed transaction back whole and tells no listener', () => {
    const heard: DocumentChange[][] = [];
    db.onChange((changes) => heard.push(changes));
    expect(() =>
      db.runTransaction((tx) => {
        tx.set('users/u1', { points: 1 });
        tx.set('users/u2', { points: 2 });
        throw new Error('half way');
      }),
    ).toThrow('half way');
    expect(db.get('users/u1')).toBeUndefined();
    expect(heard).toEqual([]);
  });

  it('refuses asynchronous transaction work, which would escape the transaction', () => {
    expect(() => db.runTransaction(async (tx) => tx.set('users/u1', { points: 1 }))).toThrow(/synchronous/);
    expect(db.get('users/u1')).toBeUndefined();
  });

  it('tells listeners the final state of each changed document once the transaction has committed', () => {
    const heard: DocumentChange[][] = [];
    db.onChange((changes) => heard.push(changes));
    db.runTransaction((tx) => {
      tx.set('users/u1', { points: 1 });
      tx.update('users/u1', { points: 2 });
      tx.set('users/u2', { points: 3 });
      tx.delete('users/u2');
    });
    expect(heard).toEqual([
      [
        { path: 'users/u1', data: { points: 2 } },
        { path: 'users/u2', data: undefined },
      ],
    ]);
  });
});

describe('ordered queries', () => {
  beforeEach(() => {
    db.runTransaction((tx) => {
      tx.set('tournaments/t1/ranking/a', { score: 30, name: 'A' });
      tx.set('tournaments/t1/ranking/b', { score: 10, name: 'B' });
      tx.set('tournaments/t1/ranking/c', { score: 20 });
      tx.set('tournaments/t1/ranking/d', { name: 'no score' });
      tx.set('tournaments/t2/ranking/e', { score: 99 });
      tx.set('tournaments/t1/ranking/a/deeper/x', { score: 1000 });
    });
  });

  it.each([
    ['desc', 10, ['a', 'c', 'b']],
    ['asc', 10, ['b', 'c', 'a']],
    ['desc', 2, ['a', 'c']],
  ] as const)(
    'orders %s with limit %d, leaving out documents without the field and other collections',
    (direction, limit, ids) => {
      expect(db.query('tournaments/t1/ranking', 'score', direction, limit).map((doc) => doc.id)).toEqual(ids);
    },
  );

  it('orders numbers numerically, not as text', () => {
    db.runTransaction((tx) => tx.set('tournaments/t1/ranking/f', { score: 9 }));
    expect(db.query('tournaments/t1/ranking', 'score', 'asc', 2).map((doc) => doc.id)).toEqual(['f', 'b']);
  });

  it.each(["score') DESC; DROP TABLE documents; --", 'score.nested', '$.score', '', '1score'])(
    'refuses the field name %j before it reaches SQL',
    (field) => {
      expect(codeOf(() => db.query('tournaments/t1/ranking', field, 'asc', 10))).toBe('invalid-argument');
      expect(db.get('tournaments/t1/ranking/a')).toBeDefined();
    },
  );

  it.each([0, -1, 1001, 2.5])('refuses the limit %d', (limit) => {
    expect(codeOf(() => db.query('tournaments/t1/ranking', 'score', 'asc', limit))).toBe('invalid-argument');
  });

  it('refuses a document path where a collection is expected', () => {
    expect(codeOf(() => db.query('tournaments/t1', 'score', 'asc', 10))).toBe('invalid-argument');
  });
});

describe('ledger', () => {
  it('records a key once and forgets everything on clear', () => {
    db.runTransaction((tx) => tx.addLedgerEntry('invites', 'u1', 'inviter'));
    expect(db.runTransaction((tx) => tx.hasLedgerEntry('invites', 'u1'))).toBe(true);
    expect(db.runTransaction((tx) => tx.hasLedgerEntry('other', 'u1'))).toBe(false);
    expect(() => db.runTransaction((tx) => tx.addLedgerEntry('invites', 'u1', 'again'))).toThrow();

    db.runTransaction((tx) => tx.set('users/u1', { points: 1 }));
    const heard: DocumentChange[][] = [];
    db.onChange((changes) => heard.push(changes));
    db.clear();
    expect(db.runTransaction((tx) => tx.hasLedgerEntry('invites', 'u1'))).toBe(false);
    expect(db.get('users/u1')).toBeUndefined();
    expect(heard).toEqual([[{ path: 'users/u1', data: undefined }]]);
  });
});
