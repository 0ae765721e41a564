// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../server/app';
import { startTestBackend, uniqueEmail, installBackendPlatform } from '../test/backendPlatform';
import { devRoutes, eventually } from '../test/devRoutes';
import { AuthService } from './auth';

let backend: Backend;
let dev: ReturnType<typeof devRoutes>;

beforeAll(async () => {
  backend = await startTestBackend();
  dev = devRoutes(backend.url);
});
afterAll(() => backend.close());

async function signIn(name: string, email: string, reference?: string) {
  const platform = installBackendPlatform(backend, { nextGoogleIdentity: { name, email } });
  const account = await new AuthService().signInWithGoogle(reference);
  return { ...platform, account };
}

const recordOf = (uid: string) =>
  eventually(
    () => dev.get(`users/${uid}`),
    (doc) => doc.exists,
  );

describe('AuthService sign-in on the local backend', () => {
  it('a first sign-in without an inviter creates the record with 0 points and logs "Login"', async () => {
    const email = uniqueEmail('ana');
    const { account, recorder, close } = await signIn('Ana Lima', email);
    const record = await recordOf(account.uid);
    expect(record.data).toMatchObject({
      name: 'Ana Lima',
      email,
      points: 0,
      reference: null,
      refEarned: true,
      history: [],
      invitesGain: 0,
      invitesNumber: 0,
      historySize: 0,
      gaid: 'gaid-1',
      appsFlyerId: 'af-1',
      deleted: false,
    });
    await eventually(
      () => dev.get(`dailyRewards/${account.uid}`),
      (doc) => doc.exists,
    );
    expect((await dev.get(`surveys/${account.uid}`)).data).toEqual({ totalPoints: 0 });
    expect(recorder.events).toEqual([{ name: 'Login', values: { type: 'Google' } }]);
    close();
  });

  it('a first sign-in with an inviter starts at 500 points and credits the inviter once', async () => {
    const inviter = await signIn('Inês', uniqueEmail('ines'));
    await recordOf(inviter.account.uid);
    inviter.close();

    const invited = await signIn('Bruno', uniqueEmail('bruno'), inviter.account.uid);
    const record = await recordOf(invited.account.uid);
    expect(record.data).toMatchObject({ points: 500, refEarned: false, reference: inviter.account.uid });
    const inviterRecord = await eventually(
      () => dev.get(`users/${inviter.account.uid}`),
      (doc) => doc.data?.invitesNumber === 1,
    );
    expect(inviterRecord.data?.points).toBe(0);
    invited.close();
  });

  it.each([
    ['an unknown uid', 'no-such-user-0000'],
    ['the uid of an account deleted since', 'deleted-inviter'],
  ])('a first sign-in whose referral names %s gets a record without it', async (_case, named) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let reference = named;
    if (named === 'deleted-inviter') {
      const inviter = await signIn('Olga', uniqueEmail('olga'));
      await recordOf(inviter.account.uid);
      await dev.remove(`users/${inviter.account.uid}`);
      inviter.close();
      reference = inviter.account.uid;
    }

    const invited = await signIn('Rui', uniqueEmail('rui'), reference);
    const record = await recordOf(invited.account.uid);
    expect(record.data).toMatchObject({ name: 'Rui', points: 0, refEarned: true, reference: null });
    expect(invited.recorder.events).toEqual([{ name: 'Login', values: { type: 'Google' } }]);
    invited.close();
    vi.restoreAllMocks();
  });

  it('restoreMissingRecord gives a signed-in account without a record one, once', async () => {
    const first = await signIn('Sara', uniqueEmail('sara'));
    await recordOf(first.account.uid);
    await dev.remove(`users/${first.account.uid}`);

    await new AuthService().restoreMissingRecord(first.account.uid);
    const record = await recordOf(first.account.uid);
    expect(record.data).toMatchObject({ name: 'Sara', points: 0, refEarned: true, reference: null });
    // a record that exists is left as it is
    await dev.patch(`users/${first.account.uid}`, { points: 42 });
    await new AuthService().restoreMissingRecord(first.account.uid);
    expect((await dev.get(`users/${first.account.uid}`)).data?.points).toBe(42);
    first.close();
  });

  it('a second sign-in creates nothing and still logs "Login"', async () => {
    const email = uniqueEmail('carla');
    const first = await signIn('Carla', email);
    await recordOf(first.account.uid);
    await dev.patch(`users/${first.account.uid}`, { points: 42 });
    first.close();

    const second = await signIn('Carla', email);
    expect(second.account.uid).toBe(first.account.uid);
    expect(second.recorder.events).toEqual([{ name: 'Login', values: { type: 'Google' } }]);
    // Give a stray creation the time to land before reading.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await dev.get(`users/${first.account.uid}`)).data?.points).toBe(42);
    second.close();
  });

  it('a record marked deleted is left alone and the person is signed in', async () => {
    const email = uniqueEmail('davi');
    const first = await signIn('Davi', email);
    await recordOf(first.account.uid);
    await dev.patch(`users/${first.account.uid}`, { deleted: true, points: 7 });
    first.close();

    const second = await signIn('Davi', email);
    expect(second.adapters.auth.currentAccount()?.uid).toBe(first.account.uid);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await dev.get(`users/${first.account.uid}`)).data).toMatchObject({ deleted: true, points: 7 });
    second.close();
  });

  it('closing the chooser fails without a code, signs nobody in and logs nothing', async () => {
    const { adapters, recorder, close } = installBackendPlatform(backend, { nextGoogleIdentity: null });
    const failure = await new AuthService().signInWithGoogle().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { code?: unknown }).code).toBeUndefined();
    expect(adapters.auth.currentAccount()).toBeNull();
    expect(recorder.events).toEqual([]);
    close();
  });

  it('signOut logs "Logout" and ends the session', async () => {
    const { account, adapters, recorder, close } = await signIn('Eva', uniqueEmail('eva'));
    expect(account.uid).toBeTruthy();
    await new AuthService().signOut();
    expect(adapters.auth.currentAccount()).toBeNull();
    expect(recorder.events.at(-1)).toEqual({ name: 'Logout', values: {} });
    close();
  });
});
