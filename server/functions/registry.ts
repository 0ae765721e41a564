// The callable functions this backend serves, by name. Any other name answers "unimplemented".
import type { CallableFunction } from './callable';
import { checkVideoDate } from './checkVideoDate';
import { completeDailyRewardDay } from './completeDailyRewardDay';
import { deleteAuth_v2 } from './deleteAuth_v2';
import { findPhone } from './findPhone';
import { getDailyRewardDay } from './getDailyRewardDay';
import { ipchecker } from './ipchecker';
import { recoverAccount_v2 } from './recoverAccount_v2';

export const registry: Readonly<Record<string, CallableFunction>> = {
  checkVideoDate,
  completeDailyRewardDay,
  deleteAuth_v2,
  findPhone,
  getDailyRewardDay,
  ipchecker,
  recoverAccount_v2,
};

export function findFunction(name: string): CallableFunction | undefined {
  return Object.hasOwn(registry, name) ? registry[name] : undefined;
}
