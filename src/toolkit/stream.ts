// Live values: small helpers over the `Stream` shape of the platform, and the one hook that reads a stream.
import { useEffect, useState } from 'react';
import type { Stream, Unsubscribe } from '../platform/ports';

export type { Stream, Unsubscribe };

/**
 * The latest value of a stream, `undefined` before the first one. An error event keeps the last good value.
 * Emitting the same object again does not re-render (React bails out on an identical state).
 */
export function useStream<T>(
  stream: Stream<T> | undefined,
  onError?: (error: unknown) => void,
): T | undefined {
  const [state, setState] = useState<{ stream: Stream<T> | undefined; value: T | undefined }>({
    stream,
    value: undefined,
  });
  // A new stream starts without a value.
  const current = state.stream === stream ? state : { stream, value: undefined };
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
