// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import type { Backend } from '../../app';
import { describeEachEngine } from '../../engine/testing';
import { startTestBackend } from '../../testing';
import { signedInSdkClient, type SdkClient } from '../../testingSdk';
import { purgeEntry, purgeEntryPath } from '../jobs/purgeQueue';
import { recoverAccount_v2 } from './recoverAccount_v2';

const NOW = new Date('2027-03-10T02:30:00Z');
const DAY_MS = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => Timestamp.fromMillis(NOW.getTime() - days * DAY_MS);

describeEachEngine('recoverAccount_v2', (fixture) => {
  const run = (callerUid: string, data: Record<string, unknown>) =>
    fixture().call(recoverAccount_v2, { callerUid, data, now: NOW });

  it.each([
    ['just now', daysAgo(0)],
    ['3 days ago', daysAgo(3)],
    ['29 days and 23 hours ago', daysAgo(29 + 23 / 24)],
    ['exactly 30 days ago', daysAgo(30)],
    ['without a date (the screen shows 0 days gone, 30 left)', undefined],
    ['with a null date', null],
  ])('restores a record deleted %s: the mark goes, the rest and the date stay', async (_case, deleteDate) => {
    const date: DocMap = deleteDate === undefined ? {} : { deleteDate };
    await fixture().given({
      'users/u1': { name: 'Ana', points: 1200, deleted: true, ...date },
      [purgeEntryPath('u1')]: purgeEntry('u1', NOW),
    });

    expect(await run('u1', { uid: 'u1' })).toBe(true);

    expect(await fixture().read('users/u1')).toEqual({ name: 'Ana', points: 1200, deleted: false, ...date });
    // Out of the purge queue: nothing of the account is erased later.
    expect(await fixture().read(purgeEntryPath('u1'))).toBeUndefined();
  });

  it.each<[string, DocMap]>([
    [
      'deleted 30 days and a millisecond ago',
      { deleted: true, deleteDate: Timestamp.fromMillis(NOW.getTime() - 30 * DAY_MS - 1) },
    ],
    ['deleted 45 days ago', { deleted: true, deleteDate: daysAgo(45) }],
    ['not marked deleted', { deleted: false }],
    ['without the mark at all', {}],
    ['marked deleted with a date that is not a timestamp', { deleted: true, deleteDate: '2027-03-09' }],
    ['recovered before, with an old date left over', { deleted: false, deleteDate: daysAgo(3) }],
  ])('answers false for a record %s and changes nothing', async (_case, fields) => {
    const user = { name: 'Ana', points: 1200, ...fields };
    const entry = purgeEntry('u1', new Date(NOW.getTime() - 45 * DAY_MS));
    await fixture().given({ 'users/u1': user, [purgeEntryPath('u1')]: entry });

    expect(await run('u1', { uid: 'u1' })).toBe(false);

    expect(await fixture().read('users/u1')).toEqual(user);
    expect(await fixture().read(purgeEntryPath('u1'))).toEqual(entry);
  });

  it.each([
    ['no user document', 'u1', { uid: 'u1' }, 'not-found'],
    ['another user’s uid', 'u1', { uid: 'u2' }, 'invalid-argument'],
    ['a missing uid', 'u1', {}, 'invalid-argument'],
  ])('refuses %s and restores nobody', async (_case, callerUid, data, code) => {
    const other = { name: 'Bia', deleted: true, deleteDate: daysAgo(1) };
    await fixture().given({ 'users/u2': other });

    await expect(run(callerUid, data)).rejects.toMatchObject({ code });

    expect(await fixture().read('users/u2')).toEqual(other);
  });
});

describe('recoverAccount_v2 through the Firebase SDK', () => {
  let backend: Backend;
  let client: SdkClient;
  let uid: string;
  const call = (data: Record<string, unknown>) => client.call('recoverAccount_v2', data);

  beforeAll(async () => {
    backend = await startTestBackend({ clock: () => NOW });
    const signedIn = await signedInSdkClient(backend);
    client = signedIn;
    uid = signedIn.user.uid;
  });
  afterAll(async () => {
    await client.close();
    await backend.close();
  });

  it.each([
    ['3 days ago', daysAgo(3), true, { points: 900, deleted: false, deleteDate: daysAgo(3) }],
    ['40 days ago', daysAgo(40), false, { points: 900, deleted: true, deleteDate: daysAgo(40) }],
  ])('answers a deletion %s with the bare boolean %s', async (_case, deleteDate, answer, after) => {
    backend.store.runTransaction((tx) => tx.set(`users/${uid}`, { points: 900, deleted: true, deleteDate }));

    expect((await call({ uid })).data).toBe(answer);

    expect(backend.store.get(`users/${uid}`)).toEqual(after);
  });

  it('refuses to recover someone else’s account', async () => {
    const other = { points: 5, deleted: true, deleteDate: daysAgo(1) };
    backend.store.runTransaction((tx) => tx.set('users/someone-else', other));

    await expect(call({ uid: 'someone-else' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });

    expect(backend.store.get('users/someone-else')).toEqual(other);
  });
});
