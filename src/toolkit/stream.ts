// Live values: small helpers over the `Stream` shape of the platform, and the one hook that reads a stream.
import { useEffect, useState } from 'react';
import type { Stream, Unsubscribe } from '../platform/ports';

export type { Stream, Unsubscribe };

function latestOf<T>(stream: Stream<T> | undefined): T | undefined {
  return stream && 'latest' in stream ? (stream as ReplayStream<T>).latest()?.value : undefined;
}

/**
 * The latest value of a stream (of a replaying stream, its latest one at once), `undefined` before the first one. An error event keeps the last good value.
 * Emitting the same object again does not re-render (React bails out on an identical state).
 */
export function useStream<T>(
  stream: Stream<T> | undefined,
  onError?: (error: unknown) => void,
): T | undefined {
  const [state, setState] = useState<{ stream: Stream<T> | undefined; value: T | undefined }>(() => ({
    stream,
    value: latestOf(stream),
  }));
  // A new stream starts without a value, unless it replays one.
  const current = state.stream === stream ? state : { stream, value: latestOf(stream) };
  if (current !== state) setState(current);

  useEffect(() => {
    if (!stream) return;
    // The same object again is dropped here, so the component holding the hook does not even run again.
    let last: { value: T } | undefined;
    return stream.listen(
      (value) => {
        if (last && last.value === value) return;
        last = { value };
        setState((previous) =>
          previous.stream === stream && previous.value === value ? previous : { stream, value },
        );
      },
      (error) => onError?.(error),
    );
    // onError is a side channel; a new function must not resubscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stream]);

  return current.value;
}

/** A stream that replays its latest event to a new listener, at once; `latest` reads it without listening. */
export type ReplayStream<T> = Stream<T> & { latest(): { value: T } | undefined };

type Replayed<T> = { value: T } | { error: unknown };

/**
 * One listen of `source` shared by every listener, its latest event replayed to each new one. With `warm`, the
 * listen starts now, before anybody listens (a value wanted soon arrives meanwhile); it ends, and the latest event
 * is forgotten, once the last listener has gone (or, never listened, at `close`), so nothing is replayed from a
 * listen that is no longer live. A later listener starts a new one.
 */
export function replayLatest<T>(
  source: Stream<T>,
  { warm = false }: { warm?: boolean } = {},
): ReplayStream<T> & { close(): void } {
  type Listener = { onData: (value: T) => void; onError?: (error: unknown) => void };
  const listeners = new Set<Listener>();
  let stop: Unsubscribe | undefined;
  let latest: Replayed<T> | undefined;

  const start = () => {
    stop = source.listen(
      (value) => {
        latest = { value };
        for (const listener of [...listeners]) listener.onData(value);
      },
      (error) => {
        latest = { error };
        for (const listener of [...listeners]) listener.onError?.(error);
      },
    );
  };
  const end = () => {
    const stopping = stop;
    stop = undefined;
    latest = undefined;
    stopping?.();
  };
  if (warm) start();

  return {
    listen(onData, onError) {
      const listener: Listener = { onData, onError };
      listeners.add(listener);
      if (!stop) start();
      else if (latest && 'value' in latest) onData(latest.value);
      else if (latest) onError?.(latest.error);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) end();
      };
    },
    latest: () => (latest && 'value' in latest ? { value: latest.value } : undefined),
    close() {
      if (listeners.size === 0) end();
    },
  };
}

/** The last value that was not `undefined`: a stream's cycle without a value (a failed check) keeps the one before. */
export function useLastKnown<T>(value: T | undefined): T | undefined {
  const [last, setLast] = useState(value);
  if (value !== undefined && value !== last) setLast(value);
  return value ?? last;
}
