// @vitest-environment node
// The young-account rule dates an account by its sign-in account, which no client can back-date: both adapters
// read the creation time from the Auth emulator, and a payout on either engine is held for a new sign-in account
// whatever "timestamp" the client wrote on its record; the record's time serves only when the service cannot say.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { optionsDocument } from '../../dev/seed';
import { describeEachEngine } from '../../engine/testing';
import { createEmulatorAuthAccounts } from '../../identity/emulatorAuthAccounts';
import { createFirebaseAuthAccounts } from '../../outside/firebaseAuthAccounts';
import { testAccounts, testEmulatorHost, TEST_PROJECT } from '../../testing';
import { invokeCallable } from '../functions/invoke';
import type { AuthAccounts } from '../ports/authAccounts';

const DAY_MS = 86_400_000;

/** A new Google account in the Auth emulator, created now; its uid. */
async function newSignInAccount(): Promise<string> {
  const unique = randomUUID().slice(0, 8);
  const identity = { sub: `age-${unique}`, email: `age-${unique}@example.com`, name: 'Age Test' };
  return (await testAccounts().signInWithGoogle(identity)).uid;
}

describe('the creation time of a sign-in account', () => {
  let admin: App;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  beforeAll(() => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = testEmulatorHost();
    admin = initializeApp({ projectId: TEST_PROJECT }, `account-age-${process.pid}`);
  });
  afterAll(async () => {
    await deleteApp(admin);
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  it.each<[string, () => AuthAccounts]>([
    ['the Auth emulator adapter of the local backend', () => createEmulatorAuthAccounts(testAccounts())],
    ['the production adapter over firebase-admin', () => createFirebaseAuthAccounts(getAuth(admin))],
  ])('%s reads it, as the service set it, and none for an unknown uid', async (_case, accounts) => {
    const before = Date.now();
    const uid = await newSignInAccount();
    const created = (await accounts().creationTime(uid))!.getTime();
    // The production adapter's text has whole seconds.
    expect(created).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(created).toBeLessThanOrEqual(Date.now());

    // As the local scenarios back-date the accounts they make.
    const monthAgo = Math.floor((before - 30 * DAY_MS) / 1000) * 1000;
    await testAccounts().update(uid, { createdAt: String(monthAgo) });
    expect(await accounts().creationTime(uid)).toEqual(new Date(monthAgo));

    expect(await accounts().creationTime(`nobody-${randomUUID()}`)).toBeUndefined();
  });
});

describeEachEngine('the young-account rule', (fixture) => {
  const NOW = new Date();
  const ago = (days: number) => Timestamp.fromMillis(NOW.getTime() - days * DAY_MS);
  const record = (timestamp: Timestamp): DocMap => ({ points: 2500, history: [], historySize: 0, timestamp });
  /** A Free Fire payout of 2000 points; its payout document. */
  const pay = async (uid: string, accounts: AuthAccounts) => {
    const payUid = randomUUID();
    const data = { uid, value: '100 diamantes', method: 'Free Fire', payUid, whereToSend: '123456789' };
    const more = { date: NOW.getTime(), dict: null, valueId: 1, optionId: 4 };
    const answer = await invokeCallable(fixture().engine, 'withdraw_v2', {
      callerUid: uid,
      data: { ...data, ...more },
      now: NOW,
      token: {},
      callerAddress: undefined,
      facilities: { accounts },
    });
    return { answer, payout: await fixture().read(`payouts/${payUid}`) };
  };
  const fixed = (created: Date | undefined | Error): AuthAccounts => ({
    ...createEmulatorAuthAccounts(testAccounts()),
    creationTime: async () => {
      if (created instanceof Error) throw created;
      return created;
    },
  });

  beforeEach(() => fixture().given({ 'backend/options': optionsDocument('http://127.0.0.1:8080') }));

  it('holds a payout of a new sign-in account whose record the client dated a month back', async () => {
    const uid = await newSignInAccount();
    await fixture().given({ [`users/${uid}`]: record(ago(30)) });
    const { answer, payout } = await pay(uid, createEmulatorAuthAccounts(testAccounts()));
    expect(answer).toMatchObject({ error: true, status: 'review' });
    expect(payout).toMatchObject({ state: 'held', holdReasons: ['young-account'] });
  });

  it.each<[string, boolean, Date | undefined | Error, Timestamp]>([
    [
      'a month-old sign-in account whose record says today',
      false,
      new Date(NOW.getTime() - 30 * DAY_MS),
      ago(0),
    ],
    ['a day-old sign-in account whose record says a month', true, new Date(NOW.getTime() - DAY_MS), ago(30)],
    ['a sign-in service that fails, with a record 2 days old', true, new Error('ECONNREFUSED'), ago(2)],
    ['a sign-in service that fails, with a record a month old', false, new Error('ECONNREFUSED'), ago(30)],
    ['no sign-in account found, with a record 2 days old', true, undefined, ago(2)],
  ])('%s: held %s', async (_case, isHeld, created, timestamp) => {
    await fixture().given({ 'users/ana': record(timestamp) });
    const { payout } = await pay('ana', fixed(created));
    expect(payout).toMatchObject({ applied: true, held: isHeld });
    expect(payout?.holdReasons).toEqual(isHeld ? ['young-account'] : []);
  });
});
