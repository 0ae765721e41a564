// @vitest-environment node
// The local stand-in for the TTL policies, on both engines: what has expired goes, in as many batches as it
// takes; what still runs, or carries no expiry, stays.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { PLAY_SESSIONS } from '../gameScores';
import { sweepExpired } from './expirySweep';

const NOW = new Date('2027-01-03T12:00:00Z');
const at = (minutes: number) => Timestamp.fromMillis(NOW.getTime() + minutes * 60_000);

describeEachEngine('the expiry sweep', (fixture) => {
  it('deletes every expired play session, over several batches, and keeps the running ones', async () => {
    const docs: Record<string, DocMap> = {
      [`${PLAY_SESSIONS}/running`]: { uid: 'ana', expireAt: at(1) },
      [`${PLAY_SESSIONS}/later`]: { uid: 'ana', expireAt: at(60 * 24 * 400) },
      [`${PLAY_SESSIONS}/no-expiry`]: { uid: 'ana' },
      [`${PLAY_SESSIONS}/just-now`]: { uid: 'ana', expireAt: at(0) },
    };
    for (let n = 0; n < 230; n++)
      docs[`${PLAY_SESSIONS}/old-${n}`] = { uid: 'bia', expireAt: at(-1 - n * 90) };
    const entries = Object.entries(docs);
    for (let from = 0; from < entries.length; from += 400)
      await fixture().given(Object.fromEntries(entries.slice(from, from + 400)));

    expect(await sweepExpired(fixture().engine, PLAY_SESSIONS, NOW)).toBe(231);

    const left = await Promise.all(
      ['running', 'later', 'no-expiry', 'just-now', 'old-0', 'old-229'].map(
        async (id) => (await fixture().read(`${PLAY_SESSIONS}/${id}`)) !== undefined,
      ),
    );
    expect(left).toEqual([true, true, true, false, false, false]);
    expect(await sweepExpired(fixture().engine, PLAY_SESSIONS, NOW)).toBe(0);
  }, 60_000);
});
