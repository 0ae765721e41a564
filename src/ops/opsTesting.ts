// The console's fake adapters for its tests: a signed-in account and the admin functions' answers by name, with
// every call kept in order.
import type { ConsoleAdapters } from '../platform/consoleAdapters';
import { FunctionsError, type AuthAccount } from '../platform/ports';

export const OLGA: AuthAccount = {
  uid: 'olga',
  displayName: 'Olga Prado',
  email: 'olga@example.com',
  phoneNumber: null,
  providerIds: ['google.com'],
};

export type Answer = (data: Record<string, unknown>) => unknown;

export function fakeAdapters(answers: Record<string, Answer>, account: AuthAccount | null = OLGA) {
  const calls: [string, Record<string, unknown>][] = [];
  let listener: ((account: AuthAccount | null) => void) | undefined;
  const adapters = {
    auth: {
      accountChanges: {
        listen(onData: (value: AuthAccount | null) => void) {
          listener = onData;
          onData(account);
          return () => undefined;
        },
      },
      signOut: async () => listener?.(null),
    },
    functions: {
      async call(name: string, data: Record<string, unknown>) {
        calls.push([name, data]);
        // The settings panel beside the payout controls reads its list too.
        const answer = answers[name] ?? (name === 'opsSettings' ? () => ({ settings: [] }) : undefined);
        if (!answer) throw new FunctionsError('unimplemented', name);
        return answer(data);
      },
    },
    googleSignIn: { signIn: async () => null },
  } as unknown as ConsoleAdapters;
  return { adapters, calls };
}
