// One shared way to load something at its first need (a code chunk, an SDK, a client made from it): the load runs
// once and every caller shares it, but a load that failed is forgotten, so the next need loads again. A download
// that failed once (a dropped connection, files replaced by an update under an open app) must not break every
// later use until the app restarts.

export type LoadOnce<T> = {
  (): Promise<T>;
  /** The value of a load that has succeeded; undefined before, or while the first load runs. */
  loaded(): T | undefined;
};

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let running: Promise<T> | undefined;
  let done: { value: T } | undefined;
  const get = (() => {
    if (running) return running;
    let started: Promise<T>;
    try {
      started = load();
    } catch (error) {
      started = Promise.reject(error);
    }
    const current: Promise<T> = started.then(
      (value) => {
        done = { value };
        return value;
      },
      (error: unknown) => {
        // Only this load is forgotten: a later one that has started meanwhile stays.
        if (running === current) running = undefined;
        throw error;
      },
    );
    running = current;
    return current;
  }) as LoadOnce<T>;
  get.loaded = () => done?.value;
  return get;
}

/** A download of code that failed: a chunk or its style sheet that did not arrive. */
export function isDownloadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch/i.test(
    error.message,
  );
}
