// A stack of routes drawn over the app, each of which closes with a result (dialogs, full-screen flows).
// The content below the top route is inert, so keyboard and screen reader stay in the route. A route that opens
// takes the focus (its heading, unless it focused a control itself); a route that closes gives it back.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ViewFocus } from './viewFocus';

/** Draws a route; `close(result)` removes it and answers the push. Closing without a result answers `undefined`. */
export type Route<T> = (close: (result?: T) => void) => ReactNode;

export type Navigator = {
  push<T>(route: Route<T>): Promise<T | undefined>;
};

type Entry = { key: number; render: () => ReactNode };

const NavigatorContext = createContext<Navigator | null>(null);

let nextKey = 1;

export function NavigatorHost({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>([]);

  const push = useCallback(<T,>(route: Route<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        setStack((entries) => entries.filter((entry) => entry.key !== key));
        resolve(result);
      };
      setStack((entries) => [...entries, { key, render: () => route(close) }]);
    });
  }, []);

  const navigator = useMemo<Navigator>(() => ({ push }), [push]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div inert={stack.length > 0} style={{ display: 'contents' }}>
        {children}
      </div>
      {stack.map((entry, index) => (
        <div key={entry.key} inert={index < stack.length - 1} style={{ display: 'contents' }}>
          <ViewFocus view={entry.key}>
            <FocusReturn />
            {entry.render()}
          </ViewFocus>
        </div>
      ))}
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

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside <NavigatorHost>');
  return navigator;
}
