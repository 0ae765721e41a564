// @vitest-environment node
// The console's functions on both engines: who may call them, what they read, and that each change is written
// with its audit entry in one transaction and refused when the page it was drawn from is stale.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { OPTIONS_PATH } from '../../../contract/paths';
import { describeEachEngine } from '../../engine/testing';
import { optionsDocument } from '../../dev/seed';
import { AUDIT_LOG } from '../ops/audit';
import { PAYOUT_CONTROLS_PATH } from '../payouts/controls';
import type { Callable, CallerClaims, EngineCallable } from './callable';
import type { CallableResult } from '../../../contract/callables';
import { registry } from './registry';

const NOW = new Date('2027-03-10T12:00:00Z');
const OPERATOR: CallerClaims = { operator: true, admin: false, email: 'ops@example.com' };
const OPS_NAMES = [
  'opsWhoAmI',
  'opsFindPerson',
  'opsPayoutControls',
  'opsSetPayoutControls',
  'opsAdjustPoints',
  'opsTournaments',
  'opsAuditLog',
  'opsPersonLedger',
  'opsSetSignIn',
  'opsDeleteAccount',
  'opsSettings',
  'opsSetSetting',
  'opsRerunClose',
  'opsSetOperator',
] as const;
type OpsName = (typeof OPS_NAMES)[number];

const ANA: DocMap = {
  name: 'Ana Lima',
  email: 'ana@example.com',
  phone: '+5511987654321',
  points: 3200,
  deleted: false,
  invitesNumber: 2,
  invitesGain: 200,
  reference: 'bia',
};
const payout = (uid: string, minutes: number, whereToSend: string): DocMap => ({
  uid,
  method: 'PIX',
  value: 'R$ 5',
  price: 5000,
  whereToSend,
  applied: true,
  held: false,
  answer: { error: false, status: 'pending', days: 3 },
  date: Timestamp.fromMillis(NOW.getTime() - minutes * 60_000),
});
const UNPAUSED = { pausedOptions: [], reviewAbovePoints: null };
const PIX_PAUSED = { pausedOptions: [2], reviewAbovePoints: null };

describeEachEngine('the console functions', (fixture) => {
  const call = <N extends OpsName>(
    name: N,
    data: Record<string, unknown>,
    claims: CallerClaims | 'none' = OPERATOR,
  ): Promise<CallableResult<N>> => {
    const context = { callerUid: 'op1', data, now: NOW, ...(claims === 'none' ? {} : { claims }) };
    const served = registry[name];
    return typeof served === 'function'
      ? fixture().call(served as Callable<N>, context)
      : (served as EngineCallable<N>).run(context, fixture().engine);
  };
  const auditEntries = async () =>
    fixture().engine.runTransaction((tx) => tx.query(AUDIT_LOG, 'atMs', 'desc', 100));

  it.each(
    OPS_NAMES.flatMap(
      (name) =>
        [
          [name, 'no claims', 'none'],
          [name, 'a signed-in non-operator', { operator: false, admin: false, email: 'ana@example.com' }],
          // The admin role alone does not open the console.
          [name, 'an admin claim without the operator one', { operator: false, admin: true, email: null }],
        ] as const,
    ),
  )('%s refuses %s with permission-denied and changes nothing', async (name, _case, claims) => {
    await fixture().given({ 'users/ana': ANA, [OPTIONS_PATH]: optionsDocument('http://localhost') });
    const data = {
      ...{ by: 'uid', value: 'ana', before: UNPAUSED, after: PIX_PAUSED, reason: 'provider down' },
      ...{ id: 'app.videoLimit', gameId: 'g1', email: 'ana@example.com', isOperator: true },
    };

    await expect(call(name, data, claims)).rejects.toMatchObject({ code: 'permission-denied' });

    expect(await fixture().read(PAYOUT_CONTROLS_PATH)).toBeUndefined();
    expect(await auditEntries()).toEqual([]);
  });

  it('answers who the operator is', async () => {
    expect(await call('opsWhoAmI', {})).toEqual({ uid: 'op1', email: 'ops@example.com', admin: false });
  });

  it.each([
    ['uid', 'ana'],
    ['email', '  ANA@example.com '],
    ['phone', '+5511987654321'],
    ['pixKey', '52998224725'],
  ])('finds a person by %s, with their payouts newest first', async (by, value) => {
    await fixture().given({
      'users/ana': ANA,
      'users/bia': { name: 'Bia', email: 'bia@example.com', points: 10 },
      'payouts/p-old': payout('ana', 90, '52998224725'),
      'payouts/p-new': payout('ana', 5, 'ana@example.com'),
      'payouts/p-bia': payout('bia', 1, 'bia@example.com'),
    });

    const { people } = await call('opsFindPerson', { by, value });

    expect(people).toEqual([
      expect.objectContaining({ uid: 'ana', name: 'Ana Lima', points: 3200, phone: '+5511987654321' }),
    ]);
    expect(people[0]?.payouts.map((entry) => entry.payUid)).toEqual(['p-new', 'p-old']);
    expect(people[0]).toMatchObject({ invitesNumber: 2, invitesGain: 200, reference: 'bia', deleted: false });
  });

  it.each([
    ['an unknown uid', { by: 'uid', value: 'nobody' }],
    ['an e-mail nobody has', { by: 'email', value: 'nobody@example.com' }],
    ['a uid that is no document id', { by: 'uid', value: 'a/b' }],
  ])('finds nobody for %s', async (_case, data) => {
    await fixture().given({ 'users/ana': ANA });
    expect(await call('opsFindPerson', data)).toEqual({ people: [] });
  });

  it.each([
    ['an unknown kind of look-up', { by: 'name', value: 'Ana' }],
    ['an empty value', { by: 'email', value: '  ' }],
  ])('refuses %s', async (_case, data) => {
    await expect(call('opsFindPerson', data)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('reads the payout controls with every method of the options', async () => {
    await fixture().given({
      [OPTIONS_PATH]: optionsDocument('http://localhost'),
      [PAYOUT_CONTROLS_PATH]: { pausedOptions: [4, 2, 4], reviewAbovePoints: 20000 },
    });
    const { controls, methods } = await call('opsPayoutControls', {});
    expect(controls).toEqual({ pausedOptions: [2, 4], reviewAbovePoints: 20000 });
    expect(methods).toContainEqual({ optionId: 2, name: 'PIX' });
    expect(methods).toContainEqual({ optionId: 4, name: 'Free Fire' });
  });

  it('pauses a method and writes the audit entry with the before, the after and the reason', async () => {
    await fixture().given({ [OPTIONS_PATH]: optionsDocument('http://localhost') });

    const answer = await call('opsSetPayoutControls', {
      before: UNPAUSED,
      after: PIX_PAUSED,
      reason: 'provider down',
    });

    expect(answer).toEqual({ controls: PIX_PAUSED });
    expect(await fixture().read(PAYOUT_CONTROLS_PATH)).toEqual(PIX_PAUSED);
    const entries = await auditEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]?.data).toMatchObject({
      action: 'payoutControls.set',
      target: PAYOUT_CONTROLS_PATH,
      operatorUid: 'op1',
      operatorEmail: 'ops@example.com',
      before: null,
      after: PIX_PAUSED,
      reason: 'provider down',
      atMs: NOW.getTime(),
    });
    const log = await call('opsAuditLog', { operatorUid: 'op1' });
    expect(log.entries).toEqual([
      expect.objectContaining({
        id: entries[0]?.id,
        before: null,
        after: PIX_PAUSED,
        reason: 'provider down',
      }),
    ]);
  });

  it.each([
    [
      'a stale page (someone paused PicPay meanwhile)',
      { before: UNPAUSED, after: PIX_PAUSED, reason: 'x' },
      'failed-precondition',
    ],
    [
      'an empty reason',
      { before: { pausedOptions: [5], reviewAbovePoints: null }, after: PIX_PAUSED, reason: ' ' },
      'invalid-argument',
    ],
    [
      'an unknown method',
      {
        before: { pausedOptions: [5], reviewAbovePoints: null },
        after: { pausedOptions: [99], reviewAbovePoints: null },
        reason: 'x',
      },
      'invalid-argument',
    ],
    [
      'a negative threshold',
      {
        before: { pausedOptions: [5], reviewAbovePoints: null },
        after: { pausedOptions: [], reviewAbovePoints: -1 },
        reason: 'x',
      },
      'invalid-argument',
    ],
  ])('refuses %s and changes nothing', async (_case, data, code) => {
    const stored = { pausedOptions: [5], reviewAbovePoints: null };
    await fixture().given({
      [OPTIONS_PATH]: optionsDocument('http://localhost'),
      [PAYOUT_CONTROLS_PATH]: stored,
    });

    await expect(call('opsSetPayoutControls', data)).rejects.toMatchObject({ code });

    expect(await fixture().read(PAYOUT_CONTROLS_PATH)).toEqual(stored);
    expect(await auditEntries()).toEqual([]);
  });

  it.each([
    ['adds', 500, 3700],
    ['takes away', -3200, 0],
  ])('%s points with the audit entry of the balance before and after', async (_case, delta, points) => {
    await fixture().given({ 'users/ana': ANA });

    const answer = await call('opsAdjustPoints', {
      personUid: 'ana',
      delta,
      expectedPoints: 3200,
      reason: 'support ticket 42',
    });

    expect(answer).toEqual({ points });
    expect(await fixture().read('users/ana')).toEqual({ ...ANA, points });
    const entries = await auditEntries();
    expect(entries.map((entry) => entry.data)).toEqual([
      expect.objectContaining({
        action: 'points.adjust',
        target: 'users/ana',
        personUid: 'ana',
        before: { points: 3200 },
        after: { points },
        reason: 'support ticket 42',
      }),
    ]);
    const log = await call('opsAuditLog', { personUid: 'ana' });
    expect(log.entries.map((entry) => entry.after)).toEqual([{ points }]);
  });

  it.each([
    [
      'a stale balance',
      { personUid: 'ana', delta: 100, expectedPoints: 3000, reason: 'x' },
      'failed-precondition',
    ],
    [
      'a balance below 0',
      { personUid: 'ana', delta: -3201, expectedPoints: 3200, reason: 'x' },
      'invalid-argument',
    ],
    ['an unknown uid', { personUid: 'nobody', delta: 100, expectedPoints: 0, reason: 'x' }, 'not-found'],
    [
      'an empty reason',
      { personUid: 'ana', delta: 100, expectedPoints: 3200, reason: '' },
      'invalid-argument',
    ],
    ['no points', { personUid: 'ana', delta: 0, expectedPoints: 3200, reason: 'x' }, 'invalid-argument'],
    [
      'a fraction of a point',
      { personUid: 'ana', delta: 0.5, expectedPoints: 3200, reason: 'x' },
      'invalid-argument',
    ],
  ])('refuses an adjustment with %s and changes nothing', async (_case, data, code) => {
    await fixture().given({ 'users/ana': ANA });

    await expect(call('opsAdjustPoints', data)).rejects.toMatchObject({ code });

    expect(await fixture().read('users/ana')).toEqual(ANA);
    expect(await auditEntries()).toEqual([]);
  });

  it.each<
    [string, 'opsSetPayoutControls' | 'opsAdjustPoints', Record<string, unknown>, Record<string, unknown>]
  >([
    [
      'the payout controls',
      'opsSetPayoutControls',
      { before: UNPAUSED, after: PIX_PAUSED, reason: 'x' },
      { pausedOptions: [5], reviewAbovePoints: null },
    ],
    [
      'a balance',
      'opsAdjustPoints',
      { personUid: 'ana', delta: 100, expectedPoints: 3000, reason: 'x' },
      { points: 3200 },
    ],
  ])(
    'answers a stale change of %s with the values in force as the details',
    async (_case, name, data, details) => {
      await fixture().given({
        [OPTIONS_PATH]: optionsDocument('http://localhost'),
        [PAYOUT_CONTROLS_PATH]: { pausedOptions: [5], reviewAbovePoints: null },
        'users/ana': ANA,
      });

      await expect(call(name, data)).rejects.toMatchObject({ code: 'failed-precondition', details });
    },
  );

  it('shows each running tournament and the closes with what they paid', async () => {
    const options = optionsDocument('http://localhost');
    const section = options.tournament as DocMap;
    const game = (section.games as DocMap[])[0] as DocMap;
    const games = [game];
    await fixture().given({
      [OPTIONS_PATH]: { ...options, tournament: { ...section, games } },
      [`tournaments/${String(game.currentTournament)}`]: {
        gameId: game.gameId as string,
        day: '2027-03-10',
        totalPoints: 50000,
        distribution: [{ rankInit: 1, rankEnd: 1, percentage: 0.3 }],
      },
      [`tournaments/${String(game.currentTournament)}/ranking/ana`]: { score: 10, name: 'Ana' },
      [`tournaments/${String(game.currentTournament)}/ranking/bia`]: { score: 5, name: 'Bia' },
      'tournaments/old': {
        gameId: game.gameId as string,
        day: '2027-03-09',
        totalPoints: 50000,
        result: {
          closedAt: Timestamp.fromDate(new Date('2027-03-10T00:00:01Z')),
          prizes: [
            { place: 1, uid: 'ana', name: 'Ana', points: 15000, paid: true },
            { place: 2, uid: 'gone', name: null, points: 6250, paid: false },
          ],
        },
      },
    });

    const { running, closes } = await call('opsTournaments', {});

    expect(running).toEqual([
      expect.objectContaining({ gameId: game.gameId, pool: 50000, players: 2, day: '2027-03-10' }),
    ]);
    expect(closes).toEqual([
      {
        tournament: 'old',
        gameId: game.gameId,
        day: '2027-03-09',
        closedAtMs: Date.parse('2027-03-10T00:00:01Z'),
        paidPlaces: 1,
        pointsPaid: 15000,
        unpaidPlaces: 1,
      },
    ]);
  });
});
