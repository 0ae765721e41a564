// The entry point and the root view: the translation layer, the platform services, then the sign-in router.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { failPlatform, installPlatform, isPlatformInstalled, platform, type Adapters } from './platform';
import { isSessionStored, storedSessionUid } from './platform/sessionHint';
import { AuthService } from './services/auth';
import { Appsflyer } from './services/appsflyer';
import type { User } from './modules/user';
import { AppBoundary } from './shared/appBoundary';
import { Loading } from './shared/loading';
import { loadTranslations } from './toolkit/i18n';
import { afterNextPaint } from './toolkit/afterPaint';
import { inBackground } from './toolkit/background';
import { createLogger } from './toolkit/logger';
import { whenFirstViewPainted } from './toolkit/firstView';
import { NavigatorHost } from './toolkit/navigator';
import { ToastHost } from './toolkit/toast';
import { appRoutes } from './screens/routes';
import { AccountContext } from './screens/session';
import { loadSignedIn, Wrapper } from './screens/wrapper';
import './toolkit/theme.css';
import './toolkit/scale.css';

const log = createLogger('start-up');
/** For a failure that was already reported where it happened. */
const reportedWhereItFailed = () => undefined;

/** Where errors of the UI toolkit go; crash reporting takes it over at start-up. */
export const toolkitErrors = { report: (error: unknown) => log.error('a view failed', error) };

/** The platform start-up sequence. A failure of the Firebase core skips the rest. */
export async function initializeServices(): Promise<void> {
  await platform.core.initialize();
  void inBackground(Appsflyer.instance.start(), 'attribution start');
  void inBackground(Appsflyer.instance.enableLocationCollection(true), 'attribution location collection');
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

export type MyAppProps = {
  /** The adapters' loading and `initializeServices`; the account stream is followed once it has settled. */
  initialization: Promise<void>;
  /**
   * Whether someone was signed in when the app last ran. If not, Login shows at once, before the platform is
   * there (its sign-in waits for it); if so, the loading view stays until the account stream has answered.
   */
  isSessionStored: boolean;
};

export function MyApp({ initialization, isSessionStored }: MyAppProps) {
  const [isInitialised, setInitialised] = useState(false);
  const [state, setState] = useState<AccountState>(() => ({ known: !isSessionStored, account: undefined }));
  // Without adapters (their chunk failed to load) nobody can be signed in: Login, whose sign-in says so.
  const canFollowAccount = isInitialised && isPlatformInstalled();

  useEffect(() => {
    let active = true;
    // The app goes on after a failed start-up too; without adapters, Login's sign-in says so.
    void inBackground(initialization, 'start-up').finally(() => active && setInitialised(true));
    return () => {
      active = false;
    };
  }, [initialization]);

  useEffect(() => {
    if (!canFollowAccount) return;
    return new AuthService().user.listen(
      // The same account again (a stored one the SDK has now restored) changes nothing below.
      (account) =>
        setState((previous) =>
          previous.known && previous.account === account ? previous : { known: true, account },
        ),
      () => setState((previous) => ({ ...previous, known: true })),
    );
  }, [canFollowAccount]);

  const isKnown = state.known || (isInitialised && !canFollowAccount);
  // The toasts stay outside the boundary and the routes: a route open does not make them inert (unread).
  return (
    <>
      <AppBoundary>
        <NavigatorHost routes={appRoutes}>
          {isKnown ? (
            <AccountContext.Provider value={state.account}>
              <Wrapper />
            </AccountContext.Provider>
          ) : (
            <Loading />
          )}
        </NavigatorHost>
      </AppBoundary>
      <ToastHost />
    </>
  );
}

/** How long a stored session's start lets the account SDK wait at most when no view has been painted yet. */
const AUTH_SDK_LATEST_MS = 3000;

async function loadAdapters(storedUid: string | undefined): Promise<Adapters> {
  // The condition is fixed at build time, so each bundle holds one adapter set.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    if (import.meta.env.VITE_FIRESTORE_EMULATOR_HOST) {
      return (await import('./platform/emulated/adapters')).createEmulatedProductionAdapters();
    }
    return (await import('./platform/native/adapters')).createProductionAdapters();
  }
  // The local documents take the stored account's token, so its SDK can load once the first view is painted.
  const storedSession = storedUid
    ? { uid: storedUid, loadAuthAfter: whenFirstViewPainted(AUTH_SDK_LATEST_MS) }
    : undefined;
  return (await import('./platform/local/adapters')).createLocalAdapters({ storedSession });
}

async function loadPlatform(storedUid?: string): Promise<void> {
  try {
    installPlatform(await loadAdapters(storedUid));
  } catch (error) {
    log.error('the platform adapters could not be loaded', error);
    failPlatform(error);
    throw error;
  }
}

/** After the frame that shows what was rendered so far has been painted. */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

export function main(): void {
  loadTranslations();
  const hasSession = isSessionStored();
  let platformLoaded: Promise<void>;
  if (hasSession) {
    // The signed-in world's code and the documents connection start now (the page preloads their chunks). The
    // adapters go first; the stored account's listens are made at once and go out with its token, and the
    // signed-in world's code runs meanwhile. The account's restore by its SDK follows the first view.
    const uid = storedSessionUid();
    platformLoaded = loadPlatform(uid);
    platformLoaded.then(() => {
      platform.store.preconnect();
      if (uid)
        void inBackground(
          import('./screens/sessionStart').then((module) => void module.prepareSession(uid)),
          'stored session start',
        );
      void inBackground(loadSignedIn(), 'signed-in code');
    }, reportedWhereItFailed);
  } else {
    // Nobody to restore: Login first, the platform right after it is on the screen.
    platformLoaded = afterFirstPaint().then(() => loadPlatform());
  }
  const initialization = platformLoaded.then(initializeServices);

  const container = document.getElementById('root')!;
  const root = createRoot(container, {
    onUncaughtError: (error) => toolkitErrors.report(error),
    onCaughtError: (error) => toolkitErrors.report(error),
  });
  // One synchronous pass: the first screen is there before the browser paints again.
  flushSync(() => root.render(<MyApp initialization={initialization} isSessionStored={hasSession} />));
}
