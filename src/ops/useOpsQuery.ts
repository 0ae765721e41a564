// A read of an admin function for a view: its answer, or the message of its failure, and a way to read again.
// An answer that arrives after the view moved on (another read, unmounted) is dropped.
import { useCallback, useEffect, useState } from 'react';
import { failureMessage } from './opsBackend';
import { useT } from './opsI18n';

export type OpsQuery<T> = {
  value: T | undefined;
  failure: string | undefined;
  /** Counts the answers so far: a view keyed by it starts afresh from each new answer. */
  version: number;
  reload(): void;
};

export function useOpsQuery<T>(read: () => Promise<T>): OpsQuery<T> {
  const t = useT();
  const [state, setState] = useState<{ value?: T; failure?: string; version: number }>({ version: 0 });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let isCurrent = true;
    read().then(
      (value) => isCurrent && setState((current) => ({ value, version: current.version + 1 })),
      (error: unknown) => {
        if (!isCurrent) return;
        const { key, message } = failureMessage(error);
        setState((current) => ({ ...current, failure: t(key, { message }) }));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [read, attempt, t]);
  const reload = useCallback(() => setAttempt((count) => count + 1), []);
  return { value: state.value, failure: state.failure, version: state.version, reload };
}
