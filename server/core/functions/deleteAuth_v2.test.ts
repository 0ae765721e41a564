// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import type { Backend } from '../../app';
import { describeEachEngine } from '../../engine/testing';
import { startTestBackend } from '../../testing';
import { signedInSdkClient, type SdkClient } from '../../testingSdk';
import { purgeEntry, purgeEntryPath } from '../jobs/purgeQueue';
import { deleteAuth_v2 } from './deleteAuth_v2';

const NOW = new Date('2027-03-10T02:30:00Z');
const EARLIER = Timestamp.fromDate(new Date('2027-02-01T08:00:00Z'));

describeEachEngine('deleteAuth_v2', (fixture) => {
  const run = (callerUid: string, data: Record<string, unknown>) =>
    fixture().call(deleteAuth_v2, { callerUid, data, now: NOW });

  it.each<[string, DocMap]>([
    ['a record in use', { name: 'Ana', points: 1200, deleted: false }],
    ['a record without the mark', { name: 'Ana', points: 1200 }],
    // A second request starts the window again from now.
    ['a record already marked deleted', { name: 'Ana', points: 1200, deleted: true, deleteDate: EARLIER }],
  ])('marks %s deleted now and keeps everything else', async (_case, user) => {
    await fixture().given({ 'users/u1': user });

    expect(await run('u1', { uid: 'u1' })).toEqual({ status: 'success' });

    expect(await fixture().read('users/u1')).toEqual({
      ...user,
      deleted: true,
      deleteDate: Timestamp.fromDate(NOW),
    });
    // The purge erases the account once the recovery window, counted from now, has closed.
    expect(await fixture().read(purgeEntryPath('u1'))).toEqual(purgeEntry('u1', NOW));
  });

  it.each([
    ['no user document', 'u1', { uid: 'u1' }, 'not-found'],
    ['another user’s uid', 'u1', { uid: 'u2' }, 'invalid-argument'],
    ['a missing uid', 'u1', {}, 'invalid-argument'],
  ])('refuses %s and marks nobody', async (_case, callerUid, data, code) => {
    await fixture().given({ 'users/u2': { name: 'Bia', deleted: false } });

    await expect(run(callerUid, data)).rejects.toMatchObject({ code });

    expect(await fixture().read('users/u2')).toEqual({ name: 'Bia', deleted: false });
    expect(await fixture().read('users/u1')).toBeUndefined();
    for (const uid of ['u1', 'u2']) expect(await fixture().read(purgeEntryPath(uid))).toBeUndefined();
  });
});

describe('deleteAuth_v2 through the Firebase SDK', () => {
  let backend: Backend;
  let client: SdkClient;
  let uid: string;
  const call = (data: Record<string, unknown>) => client.call('deleteAuth_v2', data);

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

  it('marks the caller’s record deleted and answers "success"', async () => {
    backend.store.runTransaction((tx) => tx.set(`users/${uid}`, { points: 900, deleted: false }));

    expect((await call({ uid })).data).toEqual({ status: 'success' });

    expect(backend.store.get(`users/${uid}`)).toEqual({
      points: 900,
      deleted: true,
      deleteDate: Timestamp.fromDate(NOW),
    });
  });

  it('refuses to delete someone else’s account', async () => {
    backend.store.runTransaction((tx) => tx.set('users/someone-else', { points: 5, deleted: false }));

    await expect(call({ uid: 'someone-else' })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });

    expect(backend.store.get('users/someone-else')).toEqual({ points: 5, deleted: false });
  });
});
