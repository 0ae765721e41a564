// A stack of routes drawn over the app, each of which closes with a result (dialogs, full-screen flows).
// The content below the top route is inert, so keyboard and screen reader stay in the route. The navigator owns
// the system back action: the top route's own rule, or else the route closes with no result; with no route
// open, the page's own rule (`useBackAction`); with none, the platform's default (leaving the app). When the
// host goes (the signed-in world ends at sign-out), its routes go with it and their pushes answer `undefined`.
// A route that opens takes the focus (its heading, unless it focused a control itself); one that closes gives
// it back. Routes that a layer below the screens must open (a service's gate) are opened by name: the names and
// their results are declared here, and the screens layer gives the host the table that draws them.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { isPlatformInstalled, platform, platformInstalled } from '../platform';
import { ViewFocus } from './viewFocus';

/** Draws a route; `close(result)` removes it and answers the push. Closing without a result answers `undefined`. */
export type Route<T> = (close: (result?: T) => void) => ReactNode;

/** The routes opened by name, each with the result it closes with. */
export type NamedRoutes = {
  /** The phone number check by SMS code: true once the number is linked and on record. */
  phoneVerification: boolean;
};

export type RouteName = keyof NamedRoutes;

/** How each named route is drawn, loaded on its first opening. */
export type RouteTable = { [N in RouteName]: () => Promise<Route<NamedRoutes[N]>> };

export type Navigator = {
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Pushes the named route of the host's table; fails when the host has no table. */
  open<N extends RouteName>(name: N): Promise<NamedRoutes[N] | undefined>;
};

type Entry = { key: number; render: () => ReactNode; dismiss: () => void };

type BackHandler = () => void;
type BackRegistry = { register(routeKey: number, handler: BackHandler): () => void };

const NavigatorContext = createContext<Navigator | null>(null);
const BackRegistryContext = createContext<BackRegistry | null>(null);
/** The key of the route a view is drawn in; 0 for the page under every route. */
const RouteKeyContext = createContext(0);

let nextKey = 1;

export function NavigatorHost({ children, routes }: { children: ReactNode; routes?: RouteTable }) {
  const [stack, setStack] = useState<Entry[]>([]);
  const open = useRef(new Set<() => void>());

  const push = useCallback(<T,>(route: Route<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        open.current.delete(dismiss);
        setStack((entries) => entries.filter((entry) => entry.key !== key));
        resolve(result);
      };
      const dismiss = () => close();
      open.current.add(dismiss);
      setStack((entries) => [...entries, { key, render: () => route(close), dismiss }]);
    });
  }, []);

  useEffect(() => {
    const dismissals = open.current;
    return () => {
      for (const dismiss of [...dismissals]) dismiss();
    };
  }, []);

  const openNamed = useCallback(
    async <N extends RouteName>(name: N) => {
      if (!routes) throw new Error(`No route table to open "${name}"`);
      return push(await routes[name]());
    },
    [push, routes],
  );

  const navigator = useMemo<Navigator>(() => ({ push, open: openNamed }), [push, openNamed]);

  // The back rules by route key, the latest registered of each key first in line.
  const handlers = useRef(new Map<number, BackHandler[]>());
  const [pageRuleCount, setPageRuleCount] = useState(0);
  const registry = useMemo<BackRegistry>(
    () => ({
      register(routeKey, handler) {
        handlers.current.set(routeKey, [...(handlers.current.get(routeKey) ?? []), handler]);
        if (routeKey === 0) setPageRuleCount((count) => count + 1);
        return () => {
          const rest = (handlers.current.get(routeKey) ?? []).filter((each) => each !== handler);
          if (rest.length > 0) handlers.current.set(routeKey, rest);
          else handlers.current.delete(routeKey);
          if (routeKey === 0) setPageRuleCount((count) => count - 1);
        };
      },
    }),
    [],
  );

  const stackRef = useRef(stack);
  useLayoutEffect(() => {
    stackRef.current = stack;
  });
  const isBackClaimed = stack.length > 0 || pageRuleCount > 0;
  useEffect(() => {
    if (!isBackClaimed) return;
    const onBack = () => {
      const top = stackRef.current.at(-1);
      const rule = handlers.current.get(top?.key ?? 0)?.at(-1);
      if (rule) rule();
      else top?.dismiss();
    };
    if (isPlatformInstalled()) return platform.lifecycle.onBackButton(onBack);
    // The login screen's dialogs can open before the platform has loaded: the back action joins once it is there.
    let stop: (() => void) | undefined;
    let isActive = true;
    platformInstalled().then(
      () => {
        if (isActive) stop = platform.lifecycle.onBackButton(onBack);
      },
      () => undefined,
    );
    return () => {
      isActive = false;
      stop?.();
    };
  }, [isBackClaimed]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <BackRegistryContext.Provider value={registry}>
        <div inert={stack.length > 0} style={{ display: 'contents' }}>
          {children}
        </div>
        {stack.map((entry, index) => (
          <div key={entry.key} inert={index < stack.length - 1} style={{ display: 'contents' }}>
            <RouteKeyContext.Provider value={entry.key}>
              <ViewFocus view={entry.key}>
                <FocusReturn />
                {entry.render()}
              </ViewFocus>
            </RouteKeyContext.Provider>
          </div>
        ))}
      </BackRegistryContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** When its route closes, the focus goes back to where it was when the route opened, if nothing took it since. */
function FocusReturn() {
  const [opener] = useState(() => document.activeElement as HTMLElement | null);
  useEffect(
    () => () => {
      const active = document.activeElement;
      const isLost = active === null || active === document.body || !active.isConnected;
      if (opener?.isConnected && isLost) opener.focus();
    },
    [opener],
  );
  return null;
}

/**
 * The system back action of the route (or page) this view is drawn in, while the view is shown. A route without
 * one closes with no result; `() => {}` refuses the back action.
 */
export function useBackAction(handler: BackHandler): void {
  const registry = useContext(BackRegistryContext);
  const routeKey = useContext(RouteKeyContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => registry?.register(routeKey, () => latest.current()), [registry, routeKey]);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside <NavigatorHost>');
  return navigator;
}
