// A promise and a value stream the test settles and drives by hand.
import type { Stream } from '../../platform';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

/** A promise the test settles when it chooses: a slow network, a chooser still open, a start-up still running. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export type FakeStream<T> = Stream<T> & {
  emit(value: T): void;
  fail(error: unknown): void;
  /** How many listeners are subscribed now. */
  listenerCount(): number;
  /** How many times `listen` was called in all. */
  listenCalls(): number;
};

/** A stream the test drives by hand. It replays nothing: a listener sees only what is emitted after it listens. */
export function fakeStream<T>(): FakeStream<T> {
  const listeners = new Set<{ onData: (value: T) => void; onError?: (error: unknown) => void }>();
  let calls = 0;
  return {
    listen(onData, onError) {
      calls += 1;
      const listener = { onData, onError };
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (value) => [...listeners].forEach((each) => each.onData(value)),
    fail: (error) => [...listeners].forEach((each) => each.onError?.(error)),
    listenerCount: () => listeners.size,
    listenCalls: () => calls,
  };
}
