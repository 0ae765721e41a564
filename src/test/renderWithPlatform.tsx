// Mounts a screen the way the app does: the fake adapters installed, the English table loaded, the navigator and
// toast hosts around it and the session values the test gives. Tests then act by role and visible text.
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { cleanup, render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import type { ConfigurationOptions } from '../modules/options';
import type { Ip } from '../modules/ip';
import type { User } from '../modules/user';
import { installPlatform, type Adapters } from '../platform';
import { appRoutes } from '../screens/routes';
import { AccountContext, IpContext, OptionsContext, UserRecordContext } from '../screens/session';
import { initTranslations, SUPPORTED_LOCALES } from '../toolkit/i18n';
import { NavigatorHost, useNavigator, type Navigator } from '../toolkit/navigator';
import { ToastHost } from '../toolkit/toast';
import { fakeAdapters, type FakeAdapters } from './fakeAdapters';

// Vitest runs without globals here, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

let translations: Promise<unknown> | undefined;

/** Loads the English table into the translation layer once per test file; a missing key throws. */
export function setUpTranslations(): Promise<void> {
  translations ??= initTranslations(SUPPORTED_LOCALES[0], { en });
  return translations.then(() => undefined);
}

/** The values the sign-in router provides above the home screen. */
export type SessionValues = {
  /** The signed-in account (uid only). */
  account?: User;
  /** The user's own record. */
  userRecord?: User;
  ip?: Ip;
  options?: ConfigurationOptions;
};

export type RenderWithPlatformOptions<F extends Adapters> = SessionValues & {
  /** The adapters to install; `fakeAdapters()` when not given. */
  adapters?: F;
  /** False for a view that brings its own navigator and toast hosts (the root view). */
  withHosts?: boolean;
};

export type RenderWithPlatformResult<F extends Adapters> = RenderResult & {
  fakes: F;
  /** A person at the keyboard and pointer. */
  user: UserEvent;
  /** The navigator the screen shows its routes in (dialogs), for tests that open one themselves. */
  navigator: Navigator;
};

function CaptureNavigator({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  useLayoutEffect(() => onNavigator(navigator), [onNavigator, navigator]);
  return null;
}

export async function renderWithPlatform<F extends Adapters = FakeAdapters>(
  ui: ReactElement,
  options: RenderWithPlatformOptions<F> = {},
): Promise<RenderWithPlatformResult<F>> {
  const fakes = options.adapters ?? (fakeAdapters() as unknown as F);
  installPlatform(fakes);
  await setUpTranslations();

  let captured: Navigator | undefined;
  const onNavigator = (navigator: Navigator) => {
    captured = navigator;
  };
  const withHosts = options.withHosts ?? true;
  const Providers = ({ children }: { children: ReactNode }) => {
    const session = (
      <AccountContext.Provider value={options.account}>
        <UserRecordContext.Provider value={options.userRecord}>
          <IpContext.Provider value={options.ip}>
            <OptionsContext.Provider value={options.options}>{children}</OptionsContext.Provider>
          </IpContext.Provider>
        </UserRecordContext.Provider>
      </AccountContext.Provider>
    );
    if (!withHosts) return session;
    return (
      <NavigatorHost routes={appRoutes}>
        <CaptureNavigator onNavigator={onNavigator} />
        {session}
        <ToastHost />
      </NavigatorHost>
    );
  };

  const result = render(ui, { wrapper: Providers });
  const withoutHost = () => Promise.reject(new Error('rendered without the navigator host'));
  const navigator: Navigator = {
    push: (route) => captured?.push(route) ?? withoutHost(),
    open: (name) => captured?.open(name) ?? withoutHost(),
  };
  // Under fake timers the person's pauses between keystrokes must move the fake clock, or they never end.
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  return { ...result, fakes, user, navigator };
}
