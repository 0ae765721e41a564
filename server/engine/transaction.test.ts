// @vitest-environment node
// The transaction port behaves the same on both engines: what a backend function may rely on.
import { expect, it } from 'vitest';
import { Timestamp } from '../../contract/timestamp';
import { describeEachEngine } from './testing';

describeEachEngine('the document transaction', (fixture) => {
  const addOne = () =>
    fixture().engine.runTransaction(async (tx) => {
      const counter = await tx.get('counters/c1');
      tx.update('counters/c1', { value: Number(counter?.value ?? 0) + 1 });
    });

  it('reads, queries and writes values as they were stored, timestamps included', async () => {
    const when = new Timestamp(1_800_000_000, 5_000_000);
    await fixture().given({
      'users/a': { score: 3, when, tags: ['x', { deep: null }] },
      'users/b': { score: 9, phone: '+5511900000000' },
      'users/c': { phone: 7 },
    });
    const seen = await fixture().engine.runTransaction(async (tx) => {
      const a = await tx.get('users/a');
      const ranked = await tx.query('users', 'score', 'desc', 10);
      const hasPhone = await tx.hasTextValue('users', 'phone', '+5511900000000');
      const hasNumber = await tx.hasTextValue('users', 'phone', '7');
      tx.set('users/d', { copiedFrom: 'a', when });
      tx.delete('users/c');
      return { a, ids: ranked.map((row) => row.id), hasPhone, hasNumber };
    });
    expect(seen).toEqual({
      a: { score: 3, when, tags: ['x', { deep: null }] },
      ids: ['b', 'a'],
      hasPhone: true,
      hasNumber: false,
    });
    expect(await fixture().read('users/d')).toEqual({ copiedFrom: 'a', when });
    expect(await fixture().read('users/c')).toBeUndefined();
  });

  it('refuses a read after a write, as Firestore does', async () => {
    await expect(
      fixture().engine.runTransaction(async (tx) => {
        tx.set('users/a', { n: 1 });
        await tx.get('users/b');
      }),
    ).rejects.toThrow(/after a write/);
    expect(await fixture().read('users/a')).toBeUndefined();
  });

  it('writes nothing when an update finds no document or the work throws', async () => {
    await expect(
      fixture().engine.runTransaction(async (tx) => {
        tx.set('users/a', { n: 1 });
        tx.update('users/missing', { n: 2 });
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    await expect(
      fixture().engine.runTransaction(async (tx) => {
        tx.set('users/a', { n: 1 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await fixture().read('users/a')).toBeUndefined();
  });

  it('finds the documents that hold a text, in one collection or in every collection of a group', async () => {
    await fixture().given({
      'playSessions/s1': { uid: 'ana', score: 1 },
      'playSessions/s2': { uid: 'bia' },
      'playSessions/s3': { uid: 'ana' },
      'playSessions/s4': { uid: 7 },
      'tournaments/t_1/ranking/ana': { uid: 'ana', score: 3 },
      'tournaments/t2/ranking/ana': { uid: 'ana', score: 5 },
      'tournaments/t2/ranking/bia': { uid: 'bia', score: 9 },
      'users/ana/ranking/x': { uid: 'ana' },
      'tournaments/t2/rounds/r1/ranking/y': { uid: 'ana' },
    });
    const found = (collection: string, value: string, limit = 10) =>
      fixture().engine.runTransaction(async (tx) =>
        (await tx.findText(collection, 'uid', value, limit)).map((doc) => doc.path).sort(),
      );
    expect(await found('playSessions', 'ana')).toEqual(['playSessions/s1', 'playSessions/s3']);
    expect(await found('playSessions', '7')).toEqual([]);
    expect(await found('tournaments/*/ranking', 'ana')).toEqual([
      'tournaments/t2/ranking/ana',
      'tournaments/t_1/ranking/ana',
    ]);
    expect(await found('playSessions', 'ana', 1)).toHaveLength(1);
    const [doc] = await fixture().engine.runTransaction((tx) =>
      tx.findText('tournaments/*/ranking', 'uid', 'bia', 10),
    );
    expect(doc).toEqual({ path: 'tournaments/t2/ranking/bia', id: 'bia', data: { uid: 'bia', score: 9 } });
  });

  it('finds the documents that hold a number, by id, a page at a time', async () => {
    await fixture().given({
      'tournaments/t1/ranking/d': { score: 5 },
      'tournaments/t1/ranking/a': { score: 5 },
      'tournaments/t1/ranking/c': { score: 5.0 },
      'tournaments/t1/ranking/b': { score: 6 },
      'tournaments/t1/ranking/e': { score: '5' },
      'tournaments/t2/ranking/f': { score: 5 },
    });
    const page = (limit: number, startAfter?: string) =>
      fixture().engine.runTransaction(async (tx) =>
        (await tx.findNumber('tournaments/t1/ranking', 'score', 5, limit, startAfter)).map((doc) => doc.id),
      );
    expect(await page(10)).toEqual(['a', 'c', 'd']);
    expect(await page(2)).toEqual(['a', 'c']);
    expect(await page(2, 'c')).toEqual(['d']);
    expect(await page(2, 'd')).toEqual([]);
  });

  it.each(['tournaments/*', '*/t1/ranking', 'tournaments/*/ranking/x', 'tournaments/**/ranking'])(
    'refuses to search "%s"',
    async (collection) => {
      await expect(
        fixture().engine.runTransaction((tx) => tx.findText(collection, 'uid', 'ana', 10)),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    },
  );

  it('runs contending read-modify-writes one after the other, losing none', async () => {
    const writers = fixture().name === 'sqlite' ? 50 : 8;
    await fixture().given({ 'counters/c1': { value: 0 } });
    await Promise.all(Array.from({ length: writers }, addOne));
    expect(await fixture().read('counters/c1')).toEqual({ value: writers });
  });
});
