// Re-running a game's unfinished tournament close: why the close stands where it does, a required reason, and
// the confirmation; the close job pays what is left and nobody twice.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { CallableResult } from '../../contract/callables';
import type { OpsTournament } from '../../contract/opsCallables';
import { failureMessage, type OpsBackend } from './opsBackend';
import { useT } from './opsI18n';
import { ConfirmButtons } from './confirmButtons';
import styles from './ops.module.css';

type Props = {
  backend: OpsBackend;
  tournament: OpsTournament;
  onDone: (result: CallableResult<'opsRerunClose'>) => void;
  onFailed: (message: string) => void;
  onCancel: () => void;
};

export function CloseRerun({ backend, tournament, onDone, onFailed, onCancel }: Props) {
  const t = useT();
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);
  const groupRef = useRef<HTMLDivElement>(null);
  useEffect(() => groupRef.current?.focus(), []);

  const rerun = async (event?: FormEvent) => {
    event?.preventDefault();
    if (reason.trim() === '') return setProblem(t('closes.reasonRequired'));
    setBusy(true);
    try {
      onDone(await backend('opsRerunClose', { gameId: tournament.gameId, reason: reason.trim() }));
    } catch (error) {
      const { key, message } = failureMessage(error);
      onFailed(t(key, { message }));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div role="group" aria-labelledby="rerun-heading" className={styles.card} ref={groupRef} tabIndex={-1}>
      <h3 id="rerun-heading">{t('closes.confirmHeading', { name: tournament.name })}</h3>
      <p>{t('closes.explain')}</p>
      <form className={styles.stack} onSubmit={(event) => void rerun(event)}>
        <label>
          {t('closes.reason')}
          <textarea
            value={reason}
            maxLength={500}
            disabled={isBusy}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {problem && <p role="alert">{problem}</p>}
        <div>
          <ConfirmButtons isBusy={isBusy} onConfirm={() => void rerun()} onCancel={onCancel} />
        </div>
      </form>
    </div>
  );
}
