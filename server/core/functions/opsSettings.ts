// The console's list of settings (the risk rules, the video reward and limit, the lowest app version) and the
// change of one of them: from the value the page showed to the operator's, checked, with the audit entry in
// the same transaction. A change made meanwhile refuses the stale one and names the value in force.
import type { OpsSettingValue } from '../../../contract/opsCallables';
import { ApiError } from '../apiError';
import { writeAuditEntry } from '../ops/audit';
import { requireOperator } from '../ops/operator';
import { findSetting, settingDefinitions } from '../ops/settingDefinitions';
import { OPTIONS_PATH } from '../../../contract/paths';
import type { Callable } from './callable';

const MAX_REASON = 500;

const isSettingValue = (value: unknown): value is OpsSettingValue =>
  value === null || ['boolean', 'number', 'string'].includes(typeof value);

const shown = (value: OpsSettingValue) => (value === null ? 'not set (off)' : JSON.stringify(value));

export const opsSettings: Callable<'opsSettings'> = async (context, tx) => {
  await requireOperator(context, tx);
  const definitions = settingDefinitions();
  const stored = new Map<string, Awaited<ReturnType<typeof tx.get>>>();
  for (const path of new Set(definitions.map((setting) => setting.path)))
    stored.set(path, await tx.get(path));
  return { settings: definitions.map((setting) => setting.read(stored.get(setting.path))) };
};

export const opsSetSetting: Callable<'opsSetSetting'> = async (context, tx) => {
  const operator = await requireOperator(context, tx);
  const { id, before, after } = context.data;
  const setting = findSetting(id);
  if (!setting) throw new ApiError('invalid-argument', `"id" must name a setting of the console`);
  if (!isSettingValue(before))
    throw new ApiError('invalid-argument', '"before" must be the value the page showed');
  const refusal = setting.refusal(after);
  if (refusal) throw new ApiError('invalid-argument', `"${setting.id}" ${refusal}`);
  const reason = typeof context.data.reason === 'string' ? context.data.reason.trim() : '';
  if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
  if (reason.length > MAX_REASON) throw new ApiError('invalid-argument', 'the reason is too long');

  const stored = await tx.get(setting.path);
  if (setting.path === OPTIONS_PATH && !stored)
    throw new ApiError('failed-precondition', 'there is no options document to change');
  const current = setting.read(stored);
  if (current.value !== before)
    throw new ApiError(
      'failed-precondition',
      `"${setting.id}" changed since the page was drawn: it is now ${shown(current.value)}`,
      { value: current.value },
    );
  const next = after as OpsSettingValue;
  if (current.value === next) return { setting: current };

  const changed = { ...(stored ?? {}), [setting.key]: next };
  if (stored) tx.update(setting.path, { [setting.key]: next });
  else tx.set(setting.path, changed);
  writeAuditEntry(tx, operator, context.now, {
    action: 'setting.set',
    target: setting.path,
    personUid: null,
    before: { [setting.key]: current.value },
    after: { [setting.key]: next },
    reason,
  });
  return { setting: setting.read(changed) };
};
