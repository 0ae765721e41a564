// The callable functions this backend serves, by name. Any other name answers "unimplemented".
import type { CallableFunction } from './callable';
import { checkVideoDate } from './checkVideoDate';
import { getDailyRewardDay } from './getDailyRewardDay';
import { ipchecker } from './ipchecker';

export const registry: Readonly<Record<string, CallableFunction>> = {
  checkVideoDate,
  getDailyRewardDay,
  ipchecker,
};

export function findFunction(name: string): CallableFunction | undefined {
  return Object.hasOwn(registry, name) ? registry[name] : undefined;
}
