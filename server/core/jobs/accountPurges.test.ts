// @vitest-environment node
// The purge as the two backends run it: the local backend at its start and every day at 03:00 UTC, erasing the
// sign-in account in the Auth emulator; the production adapter erasing it through firebase-admin.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../contract/timestamp';
import { createFirebaseAuthAccounts } from '../../outside/firebaseAuthAccounts';
import {
  createTestAccount,
  startTestBackend,
  testAccounts,
  testEmulatorHost,
  TEST_PROJECT,
} from '../../testing';
import type { AccountEraser } from '../ports/authAccounts';
import { msUntilNextPurge } from './accountPurges';
import { purgeEntry, purgeEntryPath } from './purgeQueue';

const HOUR_MS = 3_600_000;

describe('the local purge timer', () => {
  it.each<[string, number]>([
    ['2027-05-20T02:59:59Z', 1000],
    ['2027-05-20T03:00:00Z', 24 * HOUR_MS],
    ['2027-05-20T12:00:00Z', 15 * HOUR_MS],
    ['2027-05-20T23:30:00Z', 3.5 * HOUR_MS],
  ])('at %s waits %d ms for the next 03:00 UTC', (now, wait) => {
    expect(msUntilNextPurge(new Date(now))).toBe(wait);
  });
});

describe('erasing a sign-in account', () => {
  let admin: App;
  const previousHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  beforeAll(() => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = testEmulatorHost();
    admin = initializeApp({ projectId: TEST_PROJECT }, `purge-${process.pid}`);
  });
  afterAll(async () => {
    await deleteApp(admin);
    if (previousHost === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = previousHost;
  });

  it.each<[string, () => AccountEraser]>([
    ['the Auth emulator client of the local backend', () => testAccounts()],
    ['the production adapter over firebase-admin', () => createFirebaseAuthAccounts(getAuth(admin))],
  ])('%s erases it, and erasing it again is no failure', async (_case, accounts) => {
    const backend = await startTestBackend();
    try {
      const account = await createTestAccount(backend, 'purged');
      expect(await testAccounts().findByEmail(account.email)).toMatchObject({ localId: account.uid });

      await accounts().deleteAccount(account.uid);
      await accounts().deleteAccount(account.uid);

      expect(await testAccounts().findByEmail(account.email)).toBeUndefined();
    } finally {
      await backend.close();
    }
  });
});

describe('the local backend', () => {
  let directory: string;
  beforeAll(() => {
    directory = mkdtempSync(path.join(tmpdir(), 'pontuaz-purge-'));
  });
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('purges at its start an account whose recovery window closed while it was stopped', async () => {
    const DB = path.join(directory, 'backend.db');
    const now = new Date('2027-05-20T10:00:00Z');
    const deletedAt = new Date(now.getTime() - 31 * 24 * HOUR_MS);
    const first = await startTestBackend({ DB, clock: () => deletedAt });
    const account = await createTestAccount(first, 'gone');
    first.store.runTransaction((tx) => {
      tx.set(`users/${account.uid}`, {
        name: account.name,
        email: account.email,
        deleted: true,
        deleteDate: Timestamp.fromDate(deletedAt),
      });
      tx.set(purgeEntryPath(account.uid), purgeEntry(account.uid, deletedAt));
    });
    await first.close();

    const second = await startTestBackend({ DB, clock: () => now });
    try {
      await expect.poll(() => second.store.get(`users/${account.uid}`), { timeout: 5000 }).toBeUndefined();
      expect(second.store.get(purgeEntryPath(account.uid))).toBeUndefined();
      expect(await testAccounts().findByEmail(account.email)).toBeUndefined();
    } finally {
      await second.close();
    }
  });
});
