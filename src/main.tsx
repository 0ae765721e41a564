// The entry point and the root view: the translation layer, the platform services, then the sign-in router.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform, platform, type Adapters } from './platform';
import { AuthService } from './services/auth';
import { Appsflyer } from './services/appsflyer';
import type { User } from './modules/user';
import { Loading } from './shared/loading';
import { loadTranslations } from './toolkit/i18n';
import { NavigatorHost } from './toolkit/navigator';
import { ToastHost } from './toolkit/toast';
import { AccountContext } from './screens/session';
import { Wrapper } from './screens/wrapper';
import './toolkit/theme.css';
import './toolkit/scale.css';

const ignore = () => undefined;

/** Where errors of the UI toolkit go; crash reporting takes it over at start-up. */
export const toolkitErrors = { report: (error: unknown) => console.error(error) };

/** The platform start-up sequence. A failure of the Firebase core skips the rest. */
export async function initializeServices(): Promise<void> {
  await platform.core.initialize();
  void Appsflyer.instance.start().catch(ignore);
  void Appsflyer.instance.enableLocationCollection(true).catch(ignore);
  toolkitErrors.report = (error) => platform.crash.recordToolkitError(error);
  window.addEventListener('error', (event) =>
    platform.crash.recordError(event.error ?? event.message, 'uncaught'),
  );
  window.addEventListener('unhandledrejection', (event) =>
    platform.crash.recordError(event.reason, 'unhandled rejection'),
  );
  await platform.crash.setCollectionEnabled(true);
}

/** The account stream's state: `known` turns true at its first event, so a restored session never flashes Login. */
type AccountState = { known: boolean; account: User | undefined };

export function MyApp({ initialization }: { initialization: Promise<void> }) {
  const [isInitialised, setInitialised] = useState(false);
  // Nobody signed in when the app last ran: Login can show before the account stream's first answer.
  const [state, setState] = useState<AccountState>(() => ({
    known: !platform.auth.mayRestoreSession(),
    account: undefined,
  }));

  useEffect(() => {
    let active = true;
    void initialization.catch(ignore).finally(() => active && setInitialised(true));
    return () => {
      active = false;
    };
  }, [initialization]);

  useEffect(() => {
    if (!isInitialised) return;
    return new AuthService().user.listen(
      (account) => setState({ known: true, account }),
      () => setState((previous) => ({ ...previous, known: true })),
    );
  }, [isInitialised]);

  return (
    <NavigatorHost>
      {isInitialised && state.known ? (
        <AccountContext.Provider value={state.account}>
          <Wrapper />
        </AccountContext.Provider>
      ) : (
        <Loading />
      )}
      <ToastHost />
    </NavigatorHost>
  );
}

async function loadAdapters(): Promise<Adapters> {
  // The condition is fixed at build time, so each bundle holds one adapter set.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    return (await import('./platform/native/adapters')).createProductionAdapters();
  }
  return (await import('./platform/local/adapters')).createLocalAdapters();
}

export async function main(): Promise<void> {
  const [, adapters] = await Promise.all([loadTranslations(), loadAdapters()]);
  installPlatform(adapters);
  const container = document.getElementById('root')!;
  createRoot(container, {
    onUncaughtError: (error) => toolkitErrors.report(error),
    onCaughtError: (error) => toolkitErrors.report(error),
  }).render(<MyApp initialization={initializeServices()} />);
}
