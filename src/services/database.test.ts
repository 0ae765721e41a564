// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../server/app';
import { Timestamp } from '../../contract/timestamp';
import type { DocMap } from '../../contract/documents';
import { emulatorIdToken, identityFor } from '../platform/local/accountChooser';
import { startTestBackend, uniqueEmail, installBackendPlatform } from '../test/backendPlatform';
import { devRoutes, eventually } from '../test/devRoutes';
import { aUserDocument } from '../modules/testing';
import { DatabaseService } from './database';

let backend: Backend;
let dev: ReturnType<typeof devRoutes>;

beforeAll(async () => {
  backend = await startTestBackend();
  dev = devRoutes(backend.url);
});
afterAll(() => backend.close());

const DAY = 86_400_000;

/** A signed-in person whose documents the test writes through the /dev/ routes. */
async function signedInPerson(documents: Record<string, DocMap | undefined> = {}) {
  const made = installBackendPlatform(backend);
  const email = uniqueEmail('person');
  const account = await made.adapters.auth.signInWithCredential({
    providerId: 'google.com',
    idToken: emulatorIdToken(identityFor('google.com', 'Person', email)),
    accessToken: null,
  });
  for (const [collection, data] of Object.entries(documents)) {
    if (data) await dev.put(`${collection}/${account.uid}`, data);
  }
  return { ...made, uid: account.uid, database: new DatabaseService({ uid: account.uid }) };
}

function collect<T>(stream: { listen(onData: (v: T) => void, onError?: (e: unknown) => void): () => void }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const stop = stream.listen(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

describe('DatabaseService user snapshots', () => {
  it('stores a changed advertising id and attribution id, and stops once they match', async () => {
    const person = await signedInPerson({
      users: aUserDocument({ gaid: 'old-gaid', appsFlyerId: 'old-af', videosViewedDate: Timestamp.now() }),
    });
    const user = collect(person.database.userHome);
    const stored = await eventually(
      () => dev.get(`users/${person.uid}`),
      (doc) => doc.data?.gaid === 'gaid-1' && doc.data?.appsFlyerId === 'af-1',
    );
    expect(stored.data).toMatchObject({ gaid: 'gaid-1', appsFlyerId: 'af-1' });
    expect(user.values.at(-1)?.uid).toBe(person.uid);
    user.stop();
    person.close();
  });

  it.each([
    { label: 'missing', videosViewedDate: undefined, opensPeriod: true },
    {
      label: 'of yesterday',
      videosViewedDate: Timestamp.fromMillis(Date.now() - DAY - 60_000),
      opensPeriod: true,
    },
    { label: 'of today', videosViewedDate: Timestamp.now(), opensPeriod: false },
  ])(
    'a video date $label: the backend opens a new period = $opensPeriod',
    async ({ videosViewedDate, opensPeriod }) => {
      const person = await signedInPerson({
        users: aUserDocument({ videosViewed: 3, videosViewedDate, gaid: 'gaid-1', appsFlyerId: 'af-1' }),
      });
      const user = collect(person.database.userHome);
      await eventually(
        async () => user.values.length,
        (count) => count > 0,
      );
      if (opensPeriod) {
        const stored = await eventually(
          () => dev.get(`users/${person.uid}`),
          (doc) => doc.data?.videosViewed === 0,
        );
        expect(stored.data?.videosViewedDate).toBeInstanceOf(Timestamp);
      } else {
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect((await dev.get(`users/${person.uid}`)).data?.videosViewed).toBe(3);
      }
      user.stop();
      person.close();
    },
  );

  it('a document that does not map is an error event, and the stream goes on', async () => {
    const person = await signedInPerson({
      users: aUserDocument({ points: 10, videosViewedDate: Timestamp.now() }),
    });
    const user = collect(person.database.userHome);
    await eventually(
      async () => user.values.length,
      (count) => count >= 1,
    );
    expect(user.errors).toEqual([]);
    await dev.patch(`users/${person.uid}`, { points: 'many' });
    await eventually(
      async () => user.errors.length,
      (count) => count === 1,
    );
    await dev.patch(`users/${person.uid}`, { points: 20 });
    await eventually(
      async () => user.values.at(-1)?.points,
      (points) => points === 20,
    );
    user.stop();
    person.close();
  });
});

describe('DatabaseService daily reward', () => {
  it('creates a missing daily-reward document: absent first, then the record', async () => {
    const person = await signedInPerson();
    const reward = collect(person.database.dailyReward);
    await eventually(
      async () => reward.values.length,
      (count) => count >= 2,
    );
    expect(reward.values[0]).toBeUndefined();
    expect(reward.values.at(-1)).toMatchObject({ streak: 0, differentDay: true });
    expect((await dev.get(`dailyRewards/${person.uid}`)).data).toEqual({
      streak: 0,
      date: null,
      different_day: true,
      earnings: 0,
    });
    reward.stop();
    person.close();
  });

  it('a last claim of an earlier day asks the backend to open the new day', async () => {
    const person = await signedInPerson({
      dailyRewards: {
        streak: 3,
        date: Timestamp.fromMillis(Date.now() - 2 * DAY),
        different_day: false,
        earnings: 100,
      },
    });
    const reward = collect(person.database.dailyReward);
    const stored = await eventually(
      () => dev.get(`dailyRewards/${person.uid}`),
      (doc) => doc.data?.different_day === true,
    );
    // Two days ago means yesterday was missed: the streak starts again.
    expect(stored.data?.streak).toBe(0);
    reward.stop();
    person.close();
  });
});

describe('DatabaseService tournaments', () => {
  it('a ranking of 600 documents gives 450 rows, best score first', async () => {
    const person = await signedInPerson();
    const scores = Array.from({ length: 600 }, (_, index) => (index * 7919) % 600);
    await Promise.all(
      scores.map((score, index) =>
        dev.put(`tournaments/t-600/ranking/player-${index}`, { score, name: `P${index}` }),
      ),
    );
    const rows = await new DatabaseService({ uid: person.uid, idGame: 't-600' }).getRanking();
    expect(rows).toHaveLength(450);
    expect(rows[0]?.score).toBe(599);
    expect(rows.every((row, index) => index === 0 || rows[index - 1]!.score! >= row.score!)).toBe(true);
    expect(rows.at(-1)?.score).toBe(150);
    person.close();
  });

  it('checkUserExist tells a missing, a present and a deleted record apart', async () => {
    const person = await signedInPerson();
    expect(await person.database.checkUserExist()).toBe(0);
    await dev.put(`users/${person.uid}`, aUserDocument({ deleted: false }));
    expect(await person.database.checkUserExist()).toBe(1);
    await dev.patch(`users/${person.uid}`, { deleted: true });
    expect(await person.database.checkUserExist()).toBe(2);
    person.close();
  });
});
