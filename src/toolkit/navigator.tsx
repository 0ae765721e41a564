// A stack of routes drawn over the app, each of which closes with a result (dialogs, full-screen flows).
// The content below the top route is inert, so keyboard and screen reader stay in the route. When the host
// goes (the signed-in world ends at sign-out), its routes go with it and their pushes answer `undefined`.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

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
  const open = useRef(new Set<() => void>());

  const push = useCallback(<T,>(route: Route<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        open.current.delete(abandon);
        setStack((entries) => entries.filter((entry) => entry.key !== key));
        resolve(result);
      };
      const abandon = () => close();
      open.current.add(abandon);
      setStack((entries) => [...entries, { key, render: () => route(close) }]);
    });
  }, []);

  useEffect(() => {
    const routes = open.current;
    return () => {
      for (const abandon of [...routes]) abandon();
    };
  }, []);

  const navigator = useMemo<Navigator>(() => ({ push }), [push]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div inert={stack.length > 0} style={{ display: 'contents' }}>
        {children}
      </div>
      {stack.map((entry, index) => (
        <div key={entry.key} inert={index < stack.length - 1} style={{ display: 'contents' }}>
          {entry.render()}
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside <NavigatorHost>');
  return navigator;
}
