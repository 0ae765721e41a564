// The settings the console lists and changes one at a time: every risk rule of the payout controls (each rule
// the defaults name, so a rule added there appears here), and the app's video reward, daily video limit and
// lowest allowed version in the options document. Each knows where it is stored, how to read it and what values
// it takes.
import type { DocMap } from '../../../contract/documents';
import type { OpsSetting } from '../../../contract/opsCallables';
import { OPTIONS_PATH } from '../../../contract/paths';
import { isWellFormedVersion } from '../../../contract/appVersion';
import { DEFAULT_CONTROLS, PAYOUT_CONTROLS_PATH, payoutControlsFrom } from '../payouts/controls';

export const RULE_PREFIX = 'rule.';
export const APP_PREFIX = 'app.';

/** The switches the payout controls form changes itself (opsSetPayoutControls); every other key is a rule. */
const SWITCHES: ReadonlySet<string> = new Set(['pausedOptions', 'reviewAbovePoints']);

/** The widest range a rule's count takes unless it names its own. */
const ANY_COUNT = { min: 0, max: 1_000_000_000 };
const RULE_BOUNDS: Readonly<Record<string, { min: number; max: number }>> = {
  maxAccountsPerDevice: { min: 1, max: 1000 },
  vpnWithinDays: { min: 1, max: 365 },
  minAccountAgeDays: { min: 1, max: 365 },
};
const MAX_VERSION_LENGTH = 32;

export type SettingDefinition = {
  id: string;
  /** The document the setting lives in, and its key there. */
  path: string;
  key: string;
  /** The setting with its value in `stored` (the document at `path`, absent when there is none). */
  read(stored: DocMap | undefined): OpsSetting;
  /** Why `value` cannot be stored; undefined when it can. */
  refusal(value: unknown): string | undefined;
};

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function countRefusal(
  value: unknown,
  bounds: { min: number; max: number },
  isOptional: boolean,
): string | undefined {
  if (value === null) return isOptional ? undefined : 'must be a whole number';
  if (!wholeNumber(value) || value < bounds.min || value > bounds.max)
    return `must be a whole number from ${bounds.min} to ${bounds.max}${isOptional ? ', or null (off)' : ''}`;
  return undefined;
}

function ruleSetting(key: string): SettingDefinition {
  const id = `${RULE_PREFIX}${key}`;
  const defaultValue = (DEFAULT_CONTROLS as Readonly<Record<string, unknown>>)[key];
  const valueIn = (stored: DocMap | undefined) =>
    (payoutControlsFrom(stored) as Readonly<Record<string, unknown>>)[key];
  if (typeof defaultValue === 'boolean') {
    return {
      id,
      path: PAYOUT_CONTROLS_PATH,
      key,
      read: (stored) => {
        const value = valueIn(stored);
        return { id, kind: 'flag', value: typeof value === 'boolean' ? value : defaultValue, defaultValue };
      },
      refusal: (value) => (typeof value === 'boolean' ? undefined : 'must be true or false'),
    };
  }
  const bounds = RULE_BOUNDS[key] ?? ANY_COUNT;
  return {
    id,
    path: PAYOUT_CONTROLS_PATH,
    key,
    read: (stored) => {
      const value = valueIn(stored);
      return {
        id,
        kind: 'count',
        value: wholeNumber(value) ? value : null,
        defaultValue: wholeNumber(defaultValue) ? defaultValue : null,
        ...bounds,
        isOptional: true,
      };
    },
    refusal: (value) => countRefusal(value, bounds, true),
  };
}

function optionsCount(key: string, bounds: { min: number; max: number }): SettingDefinition {
  const id = `${APP_PREFIX}${key}`;
  return {
    id,
    path: OPTIONS_PATH,
    key,
    read: (stored) => {
      const value = stored?.[key];
      return {
        id,
        kind: 'count',
        value: wholeNumber(value) ? value : null,
        defaultValue: null,
        ...bounds,
        isOptional: false,
      };
    },
    refusal: (value) => countRefusal(value, bounds, false),
  };
}

const currentVersion: SettingDefinition = {
  id: `${APP_PREFIX}currentVersion`,
  path: OPTIONS_PATH,
  key: 'currentVersion',
  read: (stored) => {
    const value = stored?.currentVersion;
    return {
      id: `${APP_PREFIX}currentVersion`,
      kind: 'version',
      value: typeof value === 'string' ? value : null,
      defaultValue: null,
    };
  },
  refusal: (value) =>
    typeof value === 'string' &&
    value === value.trim() &&
    value.length <= MAX_VERSION_LENGTH &&
    isWellFormedVersion(value)
      ? undefined
      : 'must be whole numbers separated by dots, such as 1.10.0',
};

/** Every setting, the rules in the defaults' order, then the app's. */
export function settingDefinitions(): SettingDefinition[] {
  const rules = Object.keys(DEFAULT_CONTROLS)
    .filter((key) => !SWITCHES.has(key))
    .map(ruleSetting);
  return [
    ...rules,
    optionsCount('videoReward', { min: 0, max: 100_000 }),
    optionsCount('videoLimit', { min: 0, max: 1000 }),
    currentVersion,
  ];
}

export function findSetting(id: unknown): SettingDefinition | undefined {
  return typeof id === 'string' ? settingDefinitions().find((setting) => setting.id === id) : undefined;
}
