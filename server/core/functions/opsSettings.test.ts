// @vitest-environment node
// The console's settings on both engines: every risk rule of the defaults and the app's video and version
// values are listed, and a change is checked, refused when stale (naming the value in force) and written with
// its audit entry in one transaction.
import { expect, it } from 'vitest';
import type { DocMap } from '../../../contract/documents';
import { OPTIONS_PATH } from '../../../contract/paths';
import { describeEachEngine } from '../../engine/testing';
import { AUDIT_LOG } from '../ops/audit';
import { DEFAULT_CONTROLS, PAYOUT_CONTROLS_PATH, payoutControlsFrom } from '../payouts/controls';
import { invokeCallable } from './invoke';
import type { CallerClaims } from './callable';

const NOW = new Date('2027-03-10T12:00:00Z');
const OPERATOR: CallerClaims = { operator: true, admin: false, email: 'ops@example.com' };
const OPTIONS: DocMap = { videoReward: 15, videoLimit: 10, currentVersion: '1.0.0', mainMessage: 'Oi' };

describeEachEngine('the console settings', (fixture) => {
  const call = (name: 'opsSettings' | 'opsSetSetting', data: Record<string, unknown>, claims = OPERATOR) =>
    invokeCallable(fixture().engine, name, {
      callerUid: 'op1',
      claims,
      data,
      now: NOW,
      token: {},
      callerAddress: undefined,
    });
  const auditEntries = async () =>
    (await fixture().engine.runTransaction((tx) => tx.query(AUDIT_LOG, 'atMs', 'desc', 100))).map(
      (entry) => entry.data,
    );

  it('lists every rule of the defaults but the payout switches, then the video reward, limit and version', async () => {
    await fixture().given({ [OPTIONS_PATH]: OPTIONS, [PAYOUT_CONTROLS_PATH]: { vpnWithinDays: null } });

    const { settings } = (await call('opsSettings', {})) as { settings: { id: string; value: unknown }[] };

    const rules = Object.keys(DEFAULT_CONTROLS).filter(
      (key) => key !== 'pausedOptions' && key !== 'reviewAbovePoints',
    );
    expect(settings.map((setting) => setting.id)).toEqual([
      ...rules.map((key) => `rule.${key}`),
      'app.videoReward',
      'app.videoLimit',
      'app.currentVersion',
    ]);
    expect(settings).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'rule.vpnWithinDays', kind: 'count', value: null, isOptional: true }),
        expect.objectContaining({ id: 'rule.holdSharedDestination', kind: 'flag', value: true }),
        expect.objectContaining({ id: 'app.videoLimit', kind: 'count', value: 10, isOptional: false }),
        expect.objectContaining({ id: 'app.currentVersion', kind: 'version', value: '1.0.0' }),
      ]),
    );
  });

  it.each([
    ['a rule count', 'rule.maxAccountsPerDevice', 3, 5, PAYOUT_CONTROLS_PATH],
    ['a rule switched off', 'rule.minAccountAgeDays', 3, null, PAYOUT_CONTROLS_PATH],
    ['a rule flag', 'rule.holdSharedDestination', true, false, PAYOUT_CONTROLS_PATH],
    ['the video limit', 'app.videoLimit', 10, 12, OPTIONS_PATH],
    ['the video reward', 'app.videoReward', 15, 0, OPTIONS_PATH],
    ['the lowest version', 'app.currentVersion', '1.0.0', '1.10.0', OPTIONS_PATH],
  ])('changes %s with its audit entry', async (_case, id, before, after, path) => {
    await fixture().given({ [OPTIONS_PATH]: OPTIONS });

    const { setting } = (await call('opsSetSetting', { id, before, after, reason: ' ticket 7 ' })) as {
      setting: { value: unknown };
    };

    const key = id.split('.')[1]!;
    expect(setting.value).toEqual(after);
    const stored = await fixture().read(path);
    expect(stored?.[key]).toEqual(after);
    if (path === OPTIONS_PATH) expect(stored).toEqual({ ...OPTIONS, [key]: after });
    else expect((payoutControlsFrom(stored) as Record<string, unknown>)[key]).toEqual(after);
    expect(await auditEntries()).toEqual([
      expect.objectContaining({
        action: 'setting.set',
        target: path,
        operatorUid: 'op1',
        before: { [key]: before },
        after: { [key]: after },
        reason: 'ticket 7',
      }),
    ]);
  });

  it('refuses a stale change, naming the value in force, and changes nothing', async () => {
    await fixture().given({ [OPTIONS_PATH]: { ...OPTIONS, videoLimit: 8 } });

    const refusal = call('opsSetSetting', { id: 'app.videoLimit', before: 10, after: 12, reason: 'more' });

    await expect(refusal).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('now 8'),
      details: { value: 8 },
    });
    expect((await fixture().read(OPTIONS_PATH))?.videoLimit).toBe(8);
    expect(await auditEntries()).toEqual([]);
  });

  it.each([
    ['an unknown setting', { id: 'rule.nothing', before: 1, after: 2 }],
    ['a payout switch of the other form', { id: 'rule.reviewAbovePoints', before: null, after: 5 }],
    ['a negative video limit', { id: 'app.videoLimit', before: 10, after: -1 }],
    ['a video limit switched off', { id: 'app.videoLimit', before: 10, after: null }],
    ['a fraction of a point', { id: 'app.videoReward', before: 15, after: 2.5 }],
    ['a count past its range', { id: 'rule.vpnWithinDays', before: 7, after: 366 }],
    ['a count as text', { id: 'rule.maxAccountsPerDevice', before: 3, after: '4' }],
    ['a flag as a number', { id: 'rule.holdSharedDestination', before: true, after: 0 }],
    ['a version the app does not compare', { id: 'app.currentVersion', before: '1.0.0', after: '1.2-beta' }],
    ['a version with spaces', { id: 'app.currentVersion', before: '1.0.0', after: ' 1.2' }],
    ['an empty version', { id: 'app.currentVersion', before: '1.0.0', after: '' }],
    ['no reason', { id: 'app.videoLimit', before: 10, after: 12, reason: '  ' }],
  ])('refuses %s and changes nothing', async (_case, data) => {
    await fixture().given({ [OPTIONS_PATH]: OPTIONS });

    await expect(call('opsSetSetting', { reason: 'x', ...data })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await fixture().read(OPTIONS_PATH)).toEqual(OPTIONS);
    expect(await fixture().read(PAYOUT_CONTROLS_PATH)).toBeUndefined();
    expect(await auditEntries()).toEqual([]);
  });

  it('keeps the other stored controls when a rule changes', async () => {
    await fixture().given({
      [OPTIONS_PATH]: OPTIONS,
      [PAYOUT_CONTROLS_PATH]: { pausedOptions: [2], reviewAbovePoints: 9000 },
    });

    await call('opsSetSetting', { id: 'rule.vpnWithinDays', before: 7, after: 30, reason: 'fraud wave' });

    expect(await fixture().read(PAYOUT_CONTROLS_PATH)).toEqual({
      pausedOptions: [2],
      reviewAbovePoints: 9000,
      vpnWithinDays: 30,
    });
  });
});
