// The console's root: who is signed in decides what shows. Nobody: the sign-in. An account: the backend is asked
// whether it is an operator (the claim is checked there, never here); a refusal shows as such, with a way out.
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import type { ConsoleAdapters } from '../platform/consoleAdapters';
import type { AuthAccount } from '../platform/ports';
import { createOpsBackend, failureCode, failureMessage } from './opsBackend';
import { useT } from './opsI18n';
import { OpsShell } from './opsShell';
import styles from './ops.module.css';

type Operator = { uid: string; email: string | null; admin: boolean };

type Gate =
  | { kind: 'starting' }
  | { kind: 'signedOut'; failure?: string }
  | { kind: 'checking'; account: AuthAccount }
  | { kind: 'refused'; account: AuthAccount }
  | { kind: 'failed'; account: AuthAccount; message: string }
  | { kind: 'operator'; operator: Operator };

type Event =
  | { type: 'account'; account: AuthAccount | null }
  | { type: 'signInFailed'; message: string }
  | { type: 'answered'; operator: Operator }
  | { type: 'refused' }
  | { type: 'failed'; message: string };

function reducer(gate: Gate, event: Event): Gate {
  switch (event.type) {
    case 'account':
      return event.account ? { kind: 'checking', account: event.account } : { kind: 'signedOut' };
    case 'signInFailed':
      return { kind: 'signedOut', failure: event.message };
    case 'answered':
      return { kind: 'operator', operator: event.operator };
    case 'refused':
      return gate.kind === 'checking' ? { kind: 'refused', account: gate.account } : gate;
    case 'failed':
      return gate.kind === 'checking'
        ? { kind: 'failed', account: gate.account, message: event.message }
        : gate;
  }
}

export function OpsApp({ adapters }: { adapters: ConsoleAdapters }) {
  const t = useT();
  const [gate, dispatch] = useReducer(reducer, { kind: 'starting' });
  const backend = useMemo(() => createOpsBackend(adapters.functions), [adapters]);

  useEffect(
    () => adapters.auth.accountChanges.listen((account) => dispatch({ type: 'account', account })),
    [adapters],
  );

  const check = useCallback(async () => {
    try {
      dispatch({ type: 'answered', operator: await backend('opsWhoAmI', {}) });
    } catch (error) {
      if (failureCode(error) === 'permission-denied') dispatch({ type: 'refused' });
      else {
        const { key, message } = failureMessage(error);
        dispatch({ type: 'failed', message: t(key, { message }) });
      }
    }
  }, [backend, t]);
  const checkingUid = gate.kind === 'checking' ? gate.account.uid : undefined;
  useEffect(() => {
    if (checkingUid) void check();
  }, [checkingUid, check]);

  const signIn = async () => {
    try {
      const chosen = await adapters.googleSignIn.signIn();
      if (chosen) await adapters.auth.signInWithCredential({ providerId: 'google.com', ...chosen });
    } catch (error) {
      dispatch({ type: 'signInFailed', message: error instanceof Error ? error.message : String(error) });
    }
  };
  const signOut = () => void adapters.auth.signOut();

  switch (gate.kind) {
    case 'starting':
    case 'checking':
      return (
        <main className={styles.centred}>
          <p role="status">{gate.kind === 'starting' ? t('loading') : t('checking')}</p>
        </main>
      );
    case 'signedOut':
      return (
        <main className={styles.centred}>
          <h1>{t('signIn.heading')}</h1>
          <p>{t('signIn.text')}</p>
          <button type="button" className={styles.primary} onClick={() => void signIn()}>
            {t('signIn.button')}
          </button>
          {gate.failure && <p role="alert">{t('signIn.failed', { message: gate.failure })}</p>}
        </main>
      );
    case 'refused':
      return (
        <main className={styles.centred}>
          <h1>{t('refused.heading')}</h1>
          <p>{t('refused.text', { email: gate.account.email ?? gate.account.uid })}</p>
          <button type="button" className={styles.secondary} onClick={signOut}>
            {t('refused.signOut')}
          </button>
        </main>
      );
    case 'failed':
      return (
        <main className={styles.centred}>
          <h1>{t('failure.heading')}</h1>
          <p role="alert">{gate.message}</p>
          <button
            type="button"
            className={styles.primary}
            onClick={() => dispatch({ type: 'account', account: gate.account })}
          >
            {t('failure.retry')}
          </button>
          <button type="button" className={styles.secondary} onClick={signOut}>
            {t('refused.signOut')}
          </button>
        </main>
      );
    case 'operator':
      return <OpsShell operator={gate.operator} backend={backend} onSignOut={signOut} />;
  }
}
