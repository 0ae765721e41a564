// @vitest-environment node
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { checkVideoDate } from './checkVideoDate';

const NOW = new Date('2027-03-10T09:30:00Z');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

describeEachEngine('checkVideoDate', (fixture) => {
  async function run(user: DocMap | undefined) {
    if (user) await fixture().given({ 'users/u1': user });
    const result = await fixture().call(checkVideoDate, {
      callerUid: 'u1',
      data: { uid: 'u1' },
      now: NOW,
    });
    return { result, user: await fixture().read('users/u1') };
  }

  it.each([
    ['no date yet', undefined],
    ['late yesterday (UTC)', at('2027-03-09T23:59:59.999Z')],
    ['last year', at('2026-12-31T12:00:00Z')],
    ['a date that is not a timestamp', 'yesterday'],
  ])('starts a new video day after %s', async (_case, videosViewedDate) => {
    const { result, user } = await run({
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
  ])('leaves the count alone for a date of %s', async (_case, videosViewedDate) => {
    const { result, user } = await run({ videosViewed: 4, videosViewedDate });
    expect(result).toEqual({ status: 'success' });
    expect(user).toEqual({ videosViewed: 4, videosViewedDate });
  });

  it('answers not-found without a user document', async () => {
    await expect(run(undefined)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('acts only on the caller, whatever uid is sent', async () => {
    await fixture().given({ 'users/u2': { videosViewed: 9 } });
    await expect(
      fixture().call(checkVideoDate, { callerUid: 'u1', data: { uid: 'u2' }, now: NOW }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await fixture().read('users/u2')).toEqual({ videosViewed: 9 });
  });
});
