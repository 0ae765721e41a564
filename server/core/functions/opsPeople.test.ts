// @vitest-environment node
// The console's People functions on both engines: a person's ledger pages with a running balance that adds up to
// their points, the search by document number with devices and VPN verdicts, and the admin account actions
// (sign-in switch, deletion), each with its audit entry, refused when stale.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import type { OpsLedgerCursor, OpsLedgerEntry } from '../../../contract/opsCallables';
import { Timestamp } from '../../../contract/timestamp';
import { describeEachEngine } from '../../engine/testing';
import { everyKindOfChange, OPENING } from '../../testing/creditChanges';
import { AUDIT_LOG } from '../ops/audit';
import { signInStatePath } from '../ops/signIn';
import { vpnVerdictPath } from '../payouts/riskRules';
import { purgeEntryPath } from '../jobs/purgeQueue';
import type { AuthAccounts } from '../ports/authAccounts';
import type { CallerClaims } from './callable';
import { invokeCallable } from './invoke';
import { LEDGER_PAGE } from './opsPersonLedger';

const NOW = new Date('2027-03-10T12:00:00Z');
const ADMIN: CallerClaims = { operator: true, admin: true, email: 'admin@example.com' };
const OPERATOR: CallerClaims = { operator: true, admin: false, email: 'ops@example.com' };

function fakeAccounts(failing = false): AuthAccounts & { changes: [string, boolean][] } {
  const changes: [string, boolean][] = [];
  return {
    changes,
    deleteAccount: async () => undefined,
    findByEmail: async () => undefined,
    setClaims: async () => undefined,
    creationTime: async () => undefined,
    revokeSessions: async () => undefined,
    async setSignInDisabled(uid, disabled) {
      if (failing) throw new Error('the sign-in service is down');
      changes.push([uid, disabled]);
    },
  };
}

describeEachEngine('the console People functions', (fixture) => {
  const call = (name: string, data: Record<string, unknown>, claims = ADMIN, accounts = fakeAccounts()) =>
    invokeCallable(fixture().engine, name, {
      callerUid: 'op1',
      claims,
      data,
      now: NOW,
      token: {},
      callerAddress: undefined,
      facilities: { accounts },
    });
  const audit = async () => fixture().engine.runTransaction((tx) => tx.query(AUDIT_LOG, 'atMs', 'desc', 100));

  it("pages the ledger newest first, its running balance ending at the person's points", async () => {
    const points = await everyKindOfChange(fixture());
    const entries: OpsLedgerEntry[] = [];
    let after: OpsLedgerCursor | null | undefined;
    let opening: number | null = null;
    do {
      const page = (await call('opsPersonLedger', { personUid: 'ana', ...(after ? { after } : {}) })) as {
        points: number;
        entries: OpsLedgerEntry[];
        next: OpsLedgerCursor | null;
        openingBalance: number | null;
      };
      expect(page.points).toBe(points);
      entries.push(...page.entries);
      after = page.next;
      opening = page.openingBalance;
    } while (after);
    expect(new Set(entries.map((entry) => entry.kind))).toEqual(
      new Set(['video', 'offer', 'survey', 'daily', 'tournament', 'adjustment', 'payout', 'refund']),
    );
    expect(opening).toBe(OPENING);
    let balance = opening!;
    for (const entry of [...entries].reverse()) {
      balance += entry.points;
      expect(entry.balance).toBe(balance);
    }
    expect(balance).toBe(points);
  });

  it('gives the whole balance as the opening one for a person without entries, and pages past a full page', async () => {
    const entries = Object.fromEntries(
      Array.from({ length: LEDGER_PAGE + 1 }, (_, n) => [
        `creditLedger/e${String(n).padStart(3, '0')}`,
        {
          uid: 'bia',
          kind: 'daily',
          points: 10,
          balance: 110 + 10 * n,
          atMs: n,
          newestFirst: -n,
          reference: {},
        },
      ]),
    );
    await fixture().given({
      'users/ana': { points: 700 },
      'users/bia': { points: 100 + 10 * (LEDGER_PAGE + 1) },
      ...entries,
    });
    expect(await call('opsPersonLedger', { personUid: 'ana' })).toEqual({
      points: 700,
      entries: [],
      next: null,
      openingBalance: 700,
    });
    const first = (await call('opsPersonLedger', { personUid: 'bia' })) as {
      entries: unknown[];
      next: OpsLedgerCursor;
      openingBalance: null;
    };
    expect(first.entries).toHaveLength(LEDGER_PAGE);
    expect(first.openingBalance).toBeNull();
    const second = await call('opsPersonLedger', { personUid: 'bia', after: first.next });
    expect(second).toMatchObject({
      entries: [{ id: 'e000', balance: 110 }],
      next: null,
      openingBalance: 100,
    });
  });

  it('finds a person by the document number a payout holder was looked up with, with devices and VPN verdict', async () => {
    await fixture().given({
      'users/ana': { name: 'Ana', points: 10, gaid: 'g-1', appsFlyerId: 'af-1' },
      'users/bia': { name: 'Bia', points: 0, gaid: 'g-1' },
      'payouts/p1': { uid: 'ana', ownerDocument: '***.982.247-**', applied: true },
      [vpnVerdictPath('ana')]: { lastVpnAt: Timestamp.fromDate(NOW) },
      [signInStatePath('ana')]: { disabled: true },
    });
    const { people } = (await call(
      'opsFindPerson',
      { by: 'document', value: '***.982.247-**' },
      OPERATOR,
    )) as {
      people: DocMap[];
    };
    expect(people).toHaveLength(1);
    expect(people[0]).toMatchObject({
      uid: 'ana',
      signInDisabled: true,
      lastVpnAtMs: NOW.getTime(),
      devices: [
        { kind: 'advertising', id: 'g-1', others: [{ uid: 'bia', name: 'Bia' }] },
        { kind: 'attribution', id: 'af-1', others: [] },
      ],
    });
  });

  it.each(['opsSetSignIn', 'opsDeleteAccount'])(
    'refuses %s to an operator without the admin claim',
    async (name) => {
      await fixture().given({ 'users/ana': { points: 0, deleted: false } });
      await expect(
        call(name, { personUid: 'ana', disabled: true, expectedDisabled: false, reason: 'fraud' }, OPERATOR),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await audit()).toEqual([]);
    },
  );

  it('disables sign-in with its audit entry and tells the sign-in service; re-enables it the same way', async () => {
    await fixture().given({ 'users/ana': { points: 0 } });
    const accounts = fakeAccounts();
    const change = (disabled: boolean) =>
      call(
        'opsSetSignIn',
        { personUid: 'ana', disabled, expectedDisabled: !disabled, reason: 'ticket 9' },
        ADMIN,
        accounts,
      );
    expect(await change(true)).toEqual({ disabled: true });
    expect(await fixture().read(signInStatePath('ana'))).toMatchObject({ disabled: true, by: 'op1' });
    expect(await change(false)).toEqual({ disabled: false });
    expect(accounts.changes).toEqual([
      ['ana', true],
      ['ana', false],
    ]);
    const actions = (await audit()).map((entry) => [
      entry.data.action,
      entry.data.reason,
      entry.data.personUid,
    ]);
    expect(actions.sort()).toEqual([
      ['signIn.disable', 'ticket 9', 'ana'],
      ['signIn.enable', 'ticket 9', 'ana'],
    ]);
  });

  it('refuses a stale sign-in change and one without a reason, changing nothing', async () => {
    await fixture().given({ 'users/ana': { points: 0 }, [signInStatePath('ana')]: { disabled: true } });
    const accounts = fakeAccounts();
    await expect(
      call(
        'opsSetSignIn',
        { personUid: 'ana', disabled: false, expectedDisabled: false, reason: 'x' },
        ADMIN,
        accounts,
      ),
    ).rejects.toMatchObject({ code: 'failed-precondition', details: { disabled: true } });
    await expect(
      call(
        'opsSetSignIn',
        { personUid: 'ana', disabled: false, expectedDisabled: true, reason: ' ' },
        ADMIN,
        accounts,
      ),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(accounts.changes).toEqual([]);
    expect(await audit()).toEqual([]);
  });

  it('keeps a change the sign-in service missed and finishes it when asked again, with one audit entry', async () => {
    await fixture().given({ 'users/ana': { points: 0 } });
    const request = { personUid: 'ana', disabled: true, expectedDisabled: false, reason: 'fraud' };
    await expect(call('opsSetSignIn', request, ADMIN, fakeAccounts(true))).rejects.toMatchObject({
      code: 'unavailable',
    });
    const accounts = fakeAccounts();
    expect(await call('opsSetSignIn', request, ADMIN, accounts)).toEqual({ disabled: true });
    expect(accounts.changes).toEqual([['ana', true]]);
    expect(await audit()).toHaveLength(1);
  });

  it('deletes an account as the in-app deletion does, with its audit entry; a second time is stale', async () => {
    await fixture().given({ 'users/ana': { points: 40, deleted: false } });
    expect(await call('opsDeleteAccount', { personUid: 'ana', reason: 'asked by e-mail' })).toEqual({
      deleted: true,
    });
    expect(await fixture().read('users/ana')).toMatchObject({
      deleted: true,
      deleteDate: Timestamp.fromDate(NOW),
    });
    expect(await fixture().read(purgeEntryPath('ana'))).toBeDefined();
    expect((await audit()).map((entry) => entry.data.action)).toEqual(['account.delete']);
    await expect(call('opsDeleteAccount', { personUid: 'ana', reason: 'again' })).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { deleted: true },
    });
    expect(await audit()).toHaveLength(1);
  });
});
