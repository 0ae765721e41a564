// @vitest-environment node
// The purge of deleted accounts on both engines: what it erases, what it keeps and in what form, who it leaves
// alone, and how a purge that stopped half-way resumes.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { deleteAuth_v2 } from '../functions/deleteAuth_v2';
import { recoverAccount_v2 } from '../functions/recoverAccount_v2';
import type { AccountEraser } from '../ports/authAccounts';
import type { DocumentEngine } from '../ports/transaction';
import { purgeDeletedAccounts, type PurgeDeps } from './accountPurge';
import { purgeEntry, purgeEntryPath, RECOVERY_WINDOW_MS } from './purgeQueue';

const DAY_MS = 86_400_000;
const NOW = new Date('2027-05-20T03:00:00Z');
const daysBefore = (days: number) => new Date(NOW.getTime() - days * DAY_MS);
const DELETED_AT = daysBefore(31);

/** Ana deleted her account 31 days ago; Bia plays and gets paid beside her and must lose nothing. */
function documents(): Record<string, DocMap> {
  const closedAt = Timestamp.fromDate(daysBefore(40));
  const line = (place: number, uid: string, name: string) => ({ place, uid, name, points: 100, paid: true });
  return {
    'users/ana': {
      name: 'Ana Lima',
      email: 'ana@example.com',
      phone: '+5511987654321',
      points: 500,
      history: [{ status: 1, method: 'PIX', value: 'R$ 5', email: 'ana@example.com', payUid: 'p1' }],
      deleted: true,
      deleteDate: Timestamp.fromDate(DELETED_AT),
    },
    'dailyRewards/ana': { streak: 3, date: null, different_day: true, earnings: 75 },
    'surveys/ana': { totalPoints: 40 },
    'pixLookups/ana': { count: 2 },
    [purgeEntryPath('ana')]: purgeEntry('ana', DELETED_AT),
    'tournaments/g1-old': {
      gameId: 'g1',
      day: '2027-04-10',
      result: { closedAt, prizes: [line(1, 'ana', 'Ana Lima'), line(2, 'bia', 'Bia Souza')] },
    },
    'tournaments/g1-old/ranking/ana': { uid: 'ana', score: 90, name: 'Ana Lima' },
    'tournaments/g1-old/ranking/bia': { uid: 'bia', score: 40, name: 'Bia Souza' },
    'tournaments/g2-now': { gameId: 'g2', day: '2027-05-20' },
    'tournaments/g2-now/ranking/ana': { uid: 'ana', score: 12, name: 'Ana Lima' },
    'playSessions/s1': { uid: 'ana', tournament: 'g1-old', scored: true },
    'playSessions/s2': { uid: 'ana', tournament: 'g1-old', scored: true },
    'playSessions/s3': { uid: 'ana', tournament: 'g2-now', scored: false },
    'playSessions/s4': { uid: 'bia', tournament: 'g1-old', scored: true },
    'payouts/p1': {
      uid: 'ana',
      method: 'PIX',
      value: 'R$ 5',
      price: 5000,
      whereToSend: 'ana@example.com',
      destination: { kind: 'pix', keyType: 'EMAIL', key: 'ana@example.com' },
      pixKey: { type: 'EMAIL', value: 'ana@example.com', owner: 'Ana Lima', bank: 'Banco Aurora S.A.' },
      ownerDocument: '***.982.247-**',
      amount: { value: 500, currency: 'BRL' },
      applied: true,
      held: false,
      status: 1,
      answer: { error: false, status: 'pending', days: 2 },
      date: closedAt,
    },
    'payouts/p2': {
      uid: 'ana',
      method: 'PayPal',
      value: 'US$ 1',
      price: 900,
      whereToSend: 'ana@example.com',
      applied: false,
      answer: { error: true, status: 'insufficient_points' },
      date: closedAt,
    },
    'payouts/p3': { uid: 'bia', method: 'PIX', whereToSend: 'bia@example.com', applied: true, status: 0 },
    'payouts/p4': {
      uid: 'ana',
      method: 'Free Fire',
      value: '100 diamantes',
      price: 2000,
      whereToSend: '123456789',
      destination: { kind: 'game-topup', game: 'Free Fire', playerId: '123456789' },
      amount: { value: 100, currency: 'diamantes' },
      applied: true,
      held: false,
      status: 2,
      state: 'failed',
      // The provider's text is free: it may repeat the destination and the person's name.
      reason: 'player 123456789 (Ana Lima) not found',
      answer: { error: false, status: 'pending', days: 2 },
      date: closedAt,
    },
    'tournamentPrizes/k1': { uid: 'ana', place: 1, points: 100 },
    'partnerRewards/k2': { network: 'wannads', transactionId: 't-9', uid: 'ana', kind: 'offer', points: 70 },
    'inviteCredits/ana': { inviter: 'bia' },
    'users/bia': { name: 'Bia Souza', points: 10, deleted: false },
  };
}

const ERASED = [
  'users/ana',
  'dailyRewards/ana',
  'surveys/ana',
  'pixLookups/ana',
  purgeEntryPath('ana'),
  'tournaments/g1-old/ranking/ana',
  'tournaments/g2-now/ranking/ana',
  'playSessions/s1',
  'playSessions/s2',
  'playSessions/s3',
];
const UNTOUCHED = [
  'tournaments/g1-old/ranking/bia',
  'tournaments/g2-now',
  'playSessions/s4',
  'payouts/p3',
  'tournamentPrizes/k1',
  'partnerRewards/k2',
  'inviteCredits/ana',
  'users/bia',
];

function fakeAccounts(): AccountEraser & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    deleted,
    deleteAccount: async (uid) => void deleted.push(uid),
  };
}

/** The engine, with the first search of one collection failing as a lost connection would. */
function failingOnce(engine: DocumentEngine, collection: string): DocumentEngine {
  let hasFailed = false;
  return {
    runTransaction: (work) =>
      engine.runTransaction((tx) =>
        work({
          ...tx,
          findText: async (path, ...rest) => {
            if (path === collection && !hasFailed) {
              hasFailed = true;
              throw new Error('the store went away');
            }
            return tx.findText(path, ...rest);
          },
        }),
      ),
  };
}

describeEachEngine('the purge of deleted accounts', (fixture) => {
  const purge = (overrides: Partial<PurgeDeps> & { accounts: AccountEraser }) =>
    purgeDeletedAccounts({ engine: fixture().engine, now: () => NOW, batch: 2, ...overrides });
  const readAll = async (paths: string[]) =>
    Object.fromEntries(await Promise.all(paths.map(async (path) => [path, await fixture().read(path)])));

  async function expectAnaErased(given: Record<string, DocMap>) {
    for (const path of ERASED) expect(await fixture().read(path), path).toBeUndefined();
    expect(await readAll(UNTOUCHED)).toEqual(
      Object.fromEntries(UNTOUCHED.map((path) => [path, given[path]])),
    );
    const erasedAt = Timestamp.fromDate(NOW);
    const {
      uid: _p1Uid,
      whereToSend: _p1To,
      destination: _p1Destination,
      pixKey: _p1Key,
      ownerDocument: _p1Owner,
      ...p1
    } = given['payouts/p1']!;
    const { uid: _p2Uid, whereToSend: _p2To, ...p2 } = given['payouts/p2']!;
    const {
      uid: _p4Uid,
      whereToSend: _p4To,
      destination: _p4Destination,
      reason: _p4Reason,
      ...p4
    } = given['payouts/p4']!;
    expect(await fixture().read('payouts/p1')).toEqual({
      ...p1,
      pixKey: { type: 'EMAIL' },
      erasedUid: 'ana',
      erasedAt,
    });
    expect(await fixture().read('payouts/p2')).toEqual({ ...p2, erasedUid: 'ana', erasedAt });
    expect(await fixture().read('payouts/p4')).toEqual({ ...p4, erasedUid: 'ana', erasedAt });
    // No kept payout names where the money went, in any field.
    for (const path of ['payouts/p1', 'payouts/p2', 'payouts/p4']) {
      const kept = JSON.stringify(await fixture().read(path));
      for (const personal of ['ana@example.com', '123456789', 'Ana Lima', '982.247']) {
        expect(kept, path).not.toContain(personal);
      }
    }
    const old = await fixture().read('tournaments/g1-old');
    expect((old?.result as DocMap).prizes).toEqual([
      { place: 1, uid: 'ana', name: null, points: 100, paid: true },
      { place: 2, uid: 'bia', name: 'Bia Souza', points: 100, paid: true },
    ]);
  }

  it('erases a person whose recovery window has closed and keeps the money records without personal fields', async () => {
    const given = documents();
    await fixture().given(given);
    const accounts = fakeAccounts();

    expect(await purge({ accounts })).toEqual([{ uid: 'ana', status: 'erased' }]);

    expect(accounts.deleted).toEqual(['ana']);
    await expectAnaErased(given);
    // Nothing is left to do: the next run finds nobody and changes nothing.
    expect(await purge({ accounts })).toEqual([]);
    expect(accounts.deleted).toEqual(['ana']);
  });

  it('resumes a purge that failed half-way, erasing the same and no more', async () => {
    const given = documents();
    await fixture().given(given);
    const accounts = fakeAccounts();
    const engine = failingOnce(fixture().engine, 'playSessions');

    expect(await purge({ accounts, engine })).toEqual([
      { uid: 'ana', status: 'failed', message: 'the store went away' },
    ]);
    // The payouts, the sign-in account and the ranking rows went first; the rest and the queue entry are there.
    expect(await fixture().read('tournaments/g1-old/ranking/ana')).toBeUndefined();
    expect(await fixture().read('playSessions/s1')).toEqual(given['playSessions/s1']);
    expect(await fixture().read('users/ana')).toEqual(given['users/ana']);
    expect(await fixture().read(purgeEntryPath('ana'))).toMatchObject({
      dueAt: NOW.getTime() + 60 * 60 * 1000,
      failures: 1,
    });
    // Not again within the hour; the next run after it finishes.
    expect(await purge({ accounts, engine })).toEqual([]);
    const later = () => new Date(NOW.getTime() + 2 * 60 * 60 * 1000);
    expect(await purge({ accounts, engine, now: later })).toEqual([{ uid: 'ana', status: 'erased' }]);

    expect(accounts.deleted).toEqual(['ana', 'ana']);
    await expectAnaErased(given);
  });

  it.each<[string, DocMap, Record<string, DocMap>, object, number]>([
    ['a record no longer marked deleted', { deleted: false }, {}, { status: 'recovered' }, 0],
    [
      'a record deleted again 29 days ago',
      { deleteDate: Timestamp.fromDate(daysBefore(29)) },
      {},
      { status: 'waiting', reason: 'recovery-window' },
      daysBefore(29).getTime() + RECOVERY_WINDOW_MS + 1,
    ],
    [
      'a mark without a date, which counts as made now',
      { deleteDate: null },
      {},
      { status: 'waiting', reason: 'recovery-window' },
      NOW.getTime() + RECOVERY_WINDOW_MS + 1,
    ],
    [
      'a payout still on its way',
      {},
      {
        'payouts/p4': { uid: 'ana', method: 'PIX', applied: true, status: 0, whereToSend: 'ana@example.com' },
      },
      { status: 'waiting', reason: 'pending-payout' },
      NOW.getTime() + DAY_MS,
    ],
  ])('erases nothing of %s', async (_case, userChange, extra, outcome, dueAt) => {
    const given: Record<string, DocMap> = { ...documents(), ...extra };
    given['users/ana'] = { ...given['users/ana']!, ...userChange };
    await fixture().given(given);
    const accounts = fakeAccounts();

    const [seen, ...others] = await purge({ accounts });

    expect(others).toEqual([]);
    expect(seen).toMatchObject({ uid: 'ana', ...outcome });
    expect(accounts.deleted).toEqual([]);
    const kept = Object.keys(given).filter((path) => path !== purgeEntryPath('ana'));
    expect(await readAll(kept)).toEqual(Object.fromEntries(kept.map((path) => [path, given[path]])));
    const entry = await fixture().read(purgeEntryPath('ana'));
    if (dueAt === 0) expect(entry).toBeUndefined();
    else expect(entry).toMatchObject({ dueAt });
  });

  it('takes a deleted account through the queue: kept while it can be recovered, erased once it cannot', async () => {
    const { 'users/ana': ana, ...rest } = documents();
    const { deleted: _deleted, deleteDate: _deleteDate, ...inUse } = ana!;
    const deletedAt = daysBefore(40);
    const given: Record<string, DocMap> = {
      ...rest,
      'users/ana': inUse,
      'users/caio': { name: 'Caio', points: 30, deleted: false },
    };
    delete given[purgeEntryPath('ana')];
    await fixture().given(given);
    const accounts = fakeAccounts();
    const request = (uid: string, now: Date) => ({ callerUid: uid, data: { uid }, now });

    await fixture().call(deleteAuth_v2, request('ana', deletedAt));
    await fixture().call(deleteAuth_v2, request('caio', deletedAt));
    await fixture().call(recoverAccount_v2, request('caio', new Date(deletedAt.getTime() + 29 * DAY_MS)));
    const at = (ms: number) => () => new Date(deletedAt.getTime() + ms);

    expect(await purge({ accounts, now: at(RECOVERY_WINDOW_MS) })).toEqual([]);
    expect(await purge({ accounts, now: at(RECOVERY_WINDOW_MS + 1) })).toEqual([
      { uid: 'ana', status: 'erased' },
    ]);
    expect(accounts.deleted).toEqual(['ana']);
    expect(await fixture().read('users/ana')).toBeUndefined();
    expect(await fixture().read('users/caio')).toMatchObject({ name: 'Caio', points: 30, deleted: false });
  });

  it('starts no account after its deadline: the rest waits for the next run', async () => {
    const given = documents();
    await fixture().given(given);
    const accounts = fakeAccounts();

    expect(await purge({ accounts, deadline: NOW })).toEqual([]);

    expect(accounts.deleted).toEqual([]);
    expect(await fixture().read('users/ana')).toEqual(given['users/ana']);
  });
});
