// The callable functions this backend serves, by name. Any other name answers "unimplemented".
import { createSimulatedPixDirectory } from '../ports/pixDirectory';
import type { CallableFunction } from './callable';
import { createCheckDICT } from './checkDICT';
import { checkVideoDate } from './checkVideoDate';
import { completeDailyRewardDay } from './completeDailyRewardDay';
import { deleteAuth_v2 } from './deleteAuth_v2';
import { findPhone } from './findPhone';
import { getDailyRewardDay } from './getDailyRewardDay';
import { ipchecker } from './ipchecker';
import { recoverAccount_v2 } from './recoverAccount_v2';
import { createWithdrawV2 } from './withdraw_v2';

// The local backend's PIX key directory is simulated; production reaches the real one through the same interface.
const pixDirectory = createSimulatedPixDirectory();

export const registry: Readonly<Record<string, CallableFunction>> = {
  checkDICT: createCheckDICT(pixDirectory),
  checkVideoDate,
  completeDailyRewardDay,
  deleteAuth_v2,
  findPhone,
  getDailyRewardDay,
  ipchecker,
  recoverAccount_v2,
  withdraw_v2: createWithdrawV2(pixDirectory),
};

export function findFunction(name: string): CallableFunction | undefined {
  return Object.hasOwn(registry, name) ? registry[name] : undefined;
}
