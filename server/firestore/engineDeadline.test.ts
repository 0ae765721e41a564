// @vitest-environment node
// The Firestore engine's transaction deadline: past it the caller is told "unavailable" and nothing is committed,
// even by an attempt that was still running when the answer went out.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ApiError } from '../core/apiError';
import { clearFirestore } from './emulator';
import { createFirestoreEngine } from './engine';
import { describeWithFirestore, sharedFirestoreEmulator } from './testing';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeWithFirestore('a Firestore transaction past its deadline', () => {
  const emulator = sharedFirestoreEmulator();
  const projectId = `demo-deadline-${process.pid}`;
  let app: App;
  let firestore: Firestore;
  beforeAll(() => {
    app = initializeApp({ projectId }, projectId);
    firestore = getFirestore(app);
    firestore.settings({ host: emulator().host, ssl: false });
  });
  beforeEach(async () => {
    await clearFirestore(emulator().host, projectId);
    await firestore.doc('users/u1').set({ points: 100 });
  });
  afterAll(() => deleteApp(app));

  it.each([
    ['about to commit', false],
    ['about to read again', true],
  ])('answers "unavailable" at once and commits nothing when the attempt is %s', async (_, readsAgain) => {
    const engine = createFirestoreEngine(firestore, { deadlineMs: 200 });
    let hasFinishedWork = false;
    const answer = engine.runTransaction(async (tx) => {
      const user = await tx.get('users/u1');
      await sleep(400);
      if (readsAgain) await tx.get('users/u2');
      tx.update('users/u1', { points: Number(user?.points) + 50 });
      hasFinishedWork = true;
    });
    const started = Date.now();
    await expect(answer).rejects.toEqual(new ApiError('unavailable', 'the store is busy; try again'));
    expect(Date.now() - started).toBeLessThan(350);
    await sleep(600);
    expect((await firestore.doc('users/u1').get()).data()).toEqual({ points: 100 });
    expect(hasFinishedWork).toBe(!readsAgain);
  });

  it('commits a transaction that ends before its deadline', async () => {
    const engine = createFirestoreEngine(firestore, { deadlineMs: 5000 });
    await engine.runTransaction(async (tx) => {
      const user = await tx.get('users/u1');
      tx.update('users/u1', { points: Number(user?.points) + 50 });
    });
    expect((await firestore.doc('users/u1').get()).data()).toEqual({ points: 150 });
  });
});
