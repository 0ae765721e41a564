// The values of the signed-in world, provided above the home screen: the account (uid only), the user's own
// record, the IP verdict and the backend options. Each has its own context, so a screen re-renders only for
// the values it reads.
import { createContext, useContext } from 'react';
import type { User } from '../modules/user';
import type { Ip } from '../modules/ip';
import type { ConfigurationOptions } from '../modules/options';
import type { DailyReward } from '../modules/dailyReward';
import type { Stream } from '../platform/ports';

export const AccountContext = createContext<User | undefined>(undefined);
export const UserRecordContext = createContext<User | undefined>(undefined);
export const IpContext = createContext<Ip | undefined>(undefined);
export const OptionsContext = createContext<ConfigurationOptions | undefined>(undefined);

/** The signed-in account (uid only), or undefined while nobody is signed in. */
export const useAccount = () => useContext(AccountContext);
/** The user's own record; undefined until its first snapshot. */
export const useUserRecord = () => useContext(UserRecordContext);
/** The latest IP verdict; undefined before the first one (a cycle without one keeps the one before). */
export const useIp = () => useContext(IpContext);
export const useOptions = () => useContext(OptionsContext);

/** The daily-reward stream of the signed-in user, provided by the home screen for the earn tab. */
export const DailyRewardStreamContext = createContext<Stream<DailyReward | undefined> | undefined>(undefined);
export const useDailyRewardStream = () => useContext(DailyRewardStreamContext);
