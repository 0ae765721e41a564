// The root view and the sign-in router together, as the app runs them: start-up, then Login or the signed-in
// world fed by the per-user streams.
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { initializeServices, MyApp, toolkitErrors } from '../main';
import { anIpResult, anOptionsDocument, aUserDocument } from '../modules/testing';
import { BackendError, installPlatform, type HttpResponse } from '../platform';
import { settings } from '../settings';
import {
  anAccount,
  deferred,
  fakeAdapters,
  ok,
  type Deferred,
  type FakeAdapters,
} from '../test/fakeAdapters';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { settle } from '../test/settle';

let fakes: FakeAdapters;

// The signed-in world is a lazy chunk: loaded once here, so its first transform does not eat a test's wait.
beforeAll(async () => {
  await import('./home/home');
}, 30_000);

beforeEach(() => {
  fakes = fakeAdapters();
  // Installed before the test starts the services, which reach the platform at once.
  installPlatform(fakes);
  // The home screen waits for the options too; the app's version (1.0.0) may run.
  fakes.store.seed('backend/options', anOptionsDocument({ currentVersion: '1.0.0' }));
  // The IP check waits on the echo, so the loop does not spin through the tests.
  fakes.http.respond(deferred<HttpResponse>().promise);
});

const balance = (points: number) => en.balance.replace('{{points}}', String(points));
/** The balance as the top bar gives it to screen readers (not its announcement of a change). */
const SPOKEN = { ignore: '[aria-live]' };
const loadingView = () => screen.queryByRole('status', { name: en.loading });
const loginView = () => screen.queryByRole('button', { name: en.google_login });

/** The root view as `main` mounts it; by default someone was signed in when the app last ran. */
async function renderApp(initialization: Promise<void> = Promise.resolve(), isSessionStored = true) {
  return renderWithPlatform(<MyApp initialization={initialization} isSessionStored={isSessionStored} />, {
    adapters: fakes,
    withHosts: false,
  });
}

/** A first record still on its way: writes of user records never land (the other documents do). */
function holdRecordWrites(): void {
  const realSet = fakes.store.set.bind(fakes.store);
  vi.spyOn(fakes.store, 'set').mockImplementation((path, data) =>
    path.startsWith('users/') ? deferred<void>().promise : realSet(path, data),
  );
}

/** The next `count` writes of user records fail as offline. */
function refuseRecordWrites(count: number): void {
  const realSet = fakes.store.set.bind(fakes.store);
  let refusals = count;
  vi.spyOn(fakes.store, 'set').mockImplementation((path, data) =>
    path.startsWith('users/') && refusals-- > 0
      ? Promise.reject(new BackendError('unavailable', 'offline'))
      : realSet(path, data),
  );
}

describe('start-up', () => {
  it.each([
    ['completes', (start: Deferred<void>) => start.resolve()],
    ['fails', (start: Deferred<void>) => start.reject(new Error('no network'))],
  ])(
    'with a stored session, shows the loading view until the initialisation %s, then Login for nobody signed in',
    async (_case, end) => {
      // given
      const start = deferred();
      await renderApp(start.promise);
      await settle();
      expect(loadingView()).toBeInTheDocument();
      expect(loginView()).not.toBeInTheDocument();

      // when
      act(() => end(start));

      // then
      expect(await screen.findByRole('button', { name: en.google_login })).toBeInTheDocument();
      expect(loadingView()).not.toBeInTheDocument();
    },
  );

  it('starts attribution and crash reporting after the Firebase core', async () => {
    await renderApp(initializeServices());

    expect(await screen.findByRole('button', { name: en.google_login })).toBeInTheDocument();
    expect(fakes.core.initializeCalls).toBe(1);
    expect(fakes.attribution.calls).toEqual([
      { method: 'start', options: { afDevKey: settings.appsFlyerDevKey, isDebug: false } },
      { method: 'enableLocationCollection', enabled: true },
    ]);
    expect(fakes.crash.collectionEnabled).toBe(true);
    // and from then on the toolkit's errors go to crash reporting
    const error = new Error('render failed');
    toolkitErrors.report(error);
    expect(fakes.crash.toolkitErrors).toEqual([error]);
  });

  it('skips the other services when the Firebase core fails, and still shows Login', async () => {
    fakes.core.failure = new Error('no network');

    await renderApp(initializeServices());

    expect(await screen.findByRole('button', { name: en.google_login })).toBeInTheDocument();
    expect(fakes.attribution.calls).toEqual([]);
    expect(fakes.crash.collectionEnabled).toBeUndefined();
  });

  it('waits on the loading view while a stored session is restored, so Login never flashes', async () => {
    // given
    fakes.auth.restoreLater();
    await renderApp();
    await settle();
    expect(loadingView()).toBeInTheDocument();
    expect(loginView()).not.toBeInTheDocument();

    // when
    fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
    act(() => fakes.auth.setAccount(anAccount()));

    // then (the first test to open the signed-in world also loads its code)
    expect(await screen.findByText(balance(1250), SPOKEN, { timeout: 5000 })).toBeInTheDocument();
    expect(loginView()).not.toBeInTheDocument();
  });

  it.each([
    ['the stored account', 'user-1', 1],
    ['another account', 'someone-else', 0],
  ])(
    "listens for the stored session's record while the account is restored, and shows it only for %s",
    async (_case, storedUid, listensAfter) => {
      // given the record and the options are listened for before the SDK has restored anybody
      fakes.auth.restoreLater();
      fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
      fakes.store.seed('users/someone-else', aUserDocument({ points: 99 }));
      const { prepareSession } = await import('./sessionStart');
      void prepareSession(storedUid);
      expect(fakes.store.listenerCount(`users/${storedUid}`)).toBe(1);
      expect(fakes.store.listenerCount('backend/options')).toBe(1);
      await renderApp();
      await settle();
      expect(loadingView()).toBeInTheDocument();
      expect(screen.queryByText(balance(1250), SPOKEN)).not.toBeInTheDocument();

      // when
      act(() => fakes.auth.setAccount(anAccount()));

      // then the confirmed account's record shows; a record listened for another uid is let go
      expect(await screen.findByText(balance(1250), SPOKEN)).toBeInTheDocument();
      expect(screen.queryByText(balance(99), SPOKEN)).not.toBeInTheDocument();
      expect(fakes.store.listenerCount(`users/${storedUid}`)).toBe(listensAfter);
      expect(fakes.store.listenerCount('users/user-1')).toBe(1);
      expect(fakes.store.listenerCount('backend/options')).toBe(1);
    },
  );

  it('shows Login at once when nobody was signed in last time, before the initialisation and the account stream', async () => {
    // given the platform is still starting and then the SDK still reads its storage
    const start = deferred();
    fakes.auth.restoreLater();
    await renderApp(start.promise, false);
    expect(loginView()).toBeInTheDocument();
    expect(loadingView()).not.toBeInTheDocument();
    act(() => start.resolve());
    await settle();
    expect(loginView()).toBeInTheDocument();

    // when the SDK does find a session after all, the signed-in world takes over
    fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
    act(() => fakes.auth.setAccount(anAccount()));
    expect(await screen.findByText(balance(1250), SPOKEN)).toBeInTheDocument();
  });
});

describe('the signed-in world', () => {
  beforeEach(() => {
    fakes.auth.setAccount(anAccount());
  });

  it("shows the loading view until the user document's first snapshot, then the balance", async () => {
    // given the document is still being written
    holdRecordWrites();
    await renderApp();
    await waitFor(() => expect(fakes.store.listenerCount('users/user-1')).toBe(1));
    expect(loadingView()).toBeInTheDocument();

    // when
    act(() => fakes.store.push('users/user-1', aUserDocument({ points: 1250 })));

    // then
    expect(await screen.findByText(balance(1250), SPOKEN)).toHaveTextContent('1250');
    expect(loadingView()).not.toBeInTheDocument();
  });

  it('gives a signed-in account without a record a new one: 0 points, refEarned true, no reference', async () => {
    await renderApp();

    expect(await screen.findByText(balance(0), SPOKEN)).toHaveTextContent('0');
    expect(fakes.store.writesTo('users/user-1')).toEqual([
      expect.objectContaining({
        op: 'set',
        data: expect.objectContaining({
          name: 'Ana Souza',
          email: 'ana@example.com',
          points: 0,
          refEarned: true,
          reference: null,
        }),
      }),
    ]);
  });

  it('when no record can be written: an error view to try again or to sign out', async () => {
    // given the store refuses the record twice
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    refuseRecordWrites(2);
    const { user } = await renderApp();

    // then
    const heading = await screen.findByRole('heading', { name: en.account_setup.title });
    // The view takes the focus once it is painted, which a loaded machine may do a turn later.
    await waitFor(() => expect(heading).toHaveFocus());
    expect(loadingView()).not.toBeInTheDocument();
    const failures = () => fakes.crash.errors.filter((entry) => entry.reason === 'missing user record');
    expect(failures()).toHaveLength(1);

    // a second failure brings the view back; the third attempt writes the record
    await user.click(screen.getByRole('button', { name: en.account_setup.retry }));
    await waitFor(() => expect(failures()).toHaveLength(2));
    await user.click(await screen.findByRole('button', { name: en.account_setup.retry }));
    expect(await screen.findByText(balance(0), SPOKEN)).toBeInTheDocument();
  });

  it('the error view signs out to Login', async () => {
    vi.spyOn(fakes.store, 'set').mockImplementation((path) =>
      path === 'users/user-1'
        ? Promise.reject(new BackendError('unavailable', 'offline'))
        : Promise.resolve(),
    );
    const { user } = await renderApp();

    await user.click(await screen.findByRole('button', { name: en.account_setup.sign_out }));

    expect(await screen.findByRole('button', { name: en.google_login })).toBeInTheDocument();
    expect(fakes.auth.currentAccount()).toBeNull();
  });

  it('keeps the last balance through a snapshot that does not map, and shows the next good one', async () => {
    // given
    fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
    await renderApp();
    await screen.findByText(balance(1250), SPOKEN);

    // when
    act(() => fakes.store.push('users/user-1', aUserDocument({ points: 'many' })));

    // then
    expect(screen.getByText(balance(1250), SPOKEN)).toBeInTheDocument();
    act(() => fakes.store.push('users/user-1', aUserDocument({ points: 1300 })));
    expect(screen.getByText(balance(1300), SPOKEN)).toBeInTheDocument();
  });

  it('keeps the last balance through an error on the document stream', async () => {
    fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
    await renderApp();
    await screen.findByText(balance(1250), SPOKEN);

    act(() => fakes.store.failListeners('users/user-1', new Error('permission-denied')));

    expect(screen.getByText(balance(1250), SPOKEN)).toBeInTheDocument();
  });

  it('returns to Login on sign-out and drops the per-user streams', async () => {
    // given
    const echo = deferred<HttpResponse>();
    fakes.http.respond(echo.promise);
    fakes.functions.answer('ipchecker', anIpResult());
    fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
    await renderApp();
    await screen.findByText(balance(1250), SPOKEN);
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));

    // when
    act(() => fakes.auth.setAccount(null));

    // then
    expect(await screen.findByRole('button', { name: en.google_login })).toBeInTheDocument();
    expect(fakes.store.listenerCount('users/user-1')).toBe(0);
    expect(fakes.store.listenerCount('backend/options')).toBe(0);
    // and the IP check asks no more once its cycle in flight ends
    echo.resolve({ status: 200, body: '203.0.113.7' });
    await settle();
    await settle();
    expect(fakes.http.requests).toHaveLength(1);
  });

  it("never shows the previous user's balance to the next account", async () => {
    // given
    fakes.store.seed('users/user-1', aUserDocument({ points: 1250 }));
    await renderApp();
    await screen.findByText(balance(1250), SPOKEN);
    // the next account's first record is still being written
    holdRecordWrites();

    // when
    act(() => fakes.auth.setAccount(anAccount({ uid: 'user-2' })));

    // then
    expect(screen.queryByText(balance(1250), SPOKEN)).not.toBeInTheDocument();
    expect(loadingView()).toBeInTheDocument();
    expect(fakes.store.listenerCount('users/user-1')).toBe(0);
    act(() => fakes.store.push('users/user-2', aUserDocument({ points: 40 })));
    expect(await screen.findByText(balance(40), SPOKEN)).toBeInTheDocument();
  });

  it.each([
    ['the support page', en.support, () => screen.getByRole('heading', { name: en.support })],
    [
      'the deletion confirmation',
      en.delete_account,
      () => screen.getByRole('dialog', { name: en.delete_account }),
    ],
  ])(
    'signing out with %s open closes it and leaves no stream, loop or listener of the signed-in world',
    async (_case, entry, opened) => {
      // given the IP loop running and a route of the profile tab open
      fakes.http.respond(ok('200.160.0.8'));
      fakes.functions.answer('ipchecker', anIpResult());
      fakes.store.seed('users/user-1', aUserDocument({ points: 1250, deleteDate: null }));
      const { user } = await renderApp();
      await screen.findByText(balance(1250), SPOKEN);
      await user.click(screen.getByRole('button', { name: en.profile }));
      await user.click(screen.getByRole('button', { name: entry }));
      expect(opened()).toBeVisible();
      const cycles = fakes.http.requests.length;
      await waitFor(() => expect(fakes.http.requests.length).toBeGreaterThan(cycles + 2));

      // when the sign-in state ends (on another device, an expired session, or the profile's own entry)
      act(() => fakes.auth.setAccount(null));

      // then
      expect(await screen.findByRole('button', { name: en.google_login })).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('heading', { name: en.support })).toBeNull();
      expect(fakes.store.listenerCount('users/user-1')).toBe(0);
      expect(fakes.store.listenerCount('backend/options')).toBe(0);
      expect(fakes.lifecycle.listenerCounts()).toEqual({ resume: 0, back: 0 });
      const afterSignOut = fakes.http.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(fakes.http.requests).toHaveLength(afterSignOut);
      expect(fakes.functions.callsTo('deleteAuth_v2')).toEqual([]);
    },
  );
});
