// A view whose code loads at its first render (React.lazy), but a failed download is not kept for ever, as
// React.lazy keeps it: the boundary above shows the failure, and its Retry (or the next visit of the page) loads
// the code again.
import { lazy, type ComponentType } from 'react';
import { loadOnce } from '../platform/loadOnce';

export type LazyView<P> = ComponentType<P> & {
  /** Starts the download ahead of the first render; a failure is left for that render to show. */
  preload(): void;
};

// A failed download stays shown until a boundary draws its views again: the count then goes up, and each view
// whose download had failed loads anew.
let retries = 0;

/** Called by a boundary that draws its views again (its Retry, a new page). */
export function retryFailedViews(): void {
  retries += 1;
}

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const view = loadOnce(load);
  let attempt = { hasFailed: false, retry: retries };
  const lazyOf = (current: typeof attempt) =>
    lazy(() =>
      view().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current.hasFailed = true;
          throw error;
        },
      ),
    );
  let Inner = lazyOf(attempt);
  function Lazy(props: P) {
    if (attempt.hasFailed && attempt.retry !== retries) {
      attempt = { hasFailed: false, retry: retries };
      Inner = lazyOf(attempt);
    }
    const Current = Inner;
    return <Current {...props} />;
  }
  // A preload that fails is forgotten by the loader; the page's own load then tries again and, failing, shows
  // the boundary's notice, so nothing is lost by not reporting it here.
  Lazy.preload = () => void view().catch(() => undefined);
  return Lazy;
}
