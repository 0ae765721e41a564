// The admin actions on a person's account: disable or re-enable their sign-in, or delete the account. Each asks
// for a reason and a confirmation, and is sent with the state the page showed, so a change made meanwhile refuses it
// (the state in force that the refusal names then shows).
import { useState } from 'react';
import { failureCode, failureMessage, staleDetails, type OpsBackend } from './opsBackend';
import { useT, type OpsKey } from './opsI18n';
import { ConfirmCard } from './confirmButtons';
import styles from './ops.module.css';

type Action = 'disable' | 'enable' | 'delete';

const QUESTIONS: Record<Action, OpsKey> = {
  disable: 'person.confirmDisable',
  enable: 'person.confirmEnable',
  delete: 'person.confirmDelete',
};

type Props = {
  backend: OpsBackend;
  personUid: string;
  signInDisabled: boolean;
  deleted: boolean;
  /** The account is now so: after the action, or as a stale refusal found it. */
  onChanged: (change: { signInDisabled?: boolean; deleted?: boolean }) => void;
  /** The account changed since the page was drawn and the refusal did not say how: the person is read again. */
  onStale: (message: string) => void;
};

export function AccountActions({ backend, personUid, signInDisabled, deleted, onChanged, onStale }: Props) {
  const t = useT();
  const [reason, setReason] = useState('');
  const [proposal, setProposal] = useState<Action | undefined>(undefined);
  const [notice, setNotice] = useState<{ kind: 'status' | 'alert'; text: string } | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const propose = (action: Action) => {
    if (reason.trim() === '') return setNotice({ kind: 'alert', text: t('person.reasonRequired') });
    setNotice(undefined);
    setProposal(action);
  };

  const confirm = async () => {
    if (!proposal) return;
    setBusy(true);
    try {
      if (proposal === 'delete') {
        await backend('opsDeleteAccount', { personUid, reason: reason.trim() });
        onChanged({ deleted: true });
        setNotice({ kind: 'status', text: t('person.accountDeleted') });
      } else {
        const disabled = proposal === 'disable';
        const request = { personUid, disabled, expectedDisabled: signInDisabled, reason: reason.trim() };
        await backend('opsSetSignIn', request);
        onChanged({ signInDisabled: disabled });
        setNotice({ kind: 'status', text: t(disabled ? 'person.signInDisabled' : 'person.signInEnabled') });
      }
      setReason('');
    } catch (error) {
      const { key, message } = failureMessage(error);
      const details = staleDetails(error);
      if (details?.deleted === true) {
        onChanged({ deleted: true });
        setNotice({ kind: 'alert', text: t('person.staleDeleted') });
      } else if (typeof details?.disabled === 'boolean') {
        onChanged({ signInDisabled: details.disabled });
        const state = t(details.disabled ? 'person.signInOff' : 'person.signInOn');
        setNotice({ kind: 'alert', text: t('person.staleSignIn', { state }) });
      } else if (failureCode(error) === 'failed-precondition') onStale(t(key, { message }));
      else setNotice({ kind: 'alert', text: t(key, { message }) });
    } finally {
      setProposal(undefined);
      setBusy(false);
    }
  };

  const headingId = `actions-${personUid}`;
  return (
    <div className={styles.stack} role="group" aria-labelledby={headingId}>
      <h3 id={headingId}>{t('person.actions')}</h3>
      <label>
        {t('person.actionReason')}
        <input
          value={reason}
          maxLength={500}
          disabled={proposal !== undefined}
          onChange={(event) => setReason(event.target.value)}
        />
      </label>
      {proposal === undefined ? (
        <div>
          <button
            type="button"
            className={styles.secondary}
            onClick={() => propose(signInDisabled ? 'enable' : 'disable')}
          >
            {t(signInDisabled ? 'person.enableSignIn' : 'person.disableSignIn')}
          </button>
          {!deleted && (
            <button type="button" className={styles.secondary} onClick={() => propose('delete')}>
              {t('person.deleteAccount')}
            </button>
          )}
        </div>
      ) : (
        <ConfirmCard
          label={t(QUESTIONS[proposal])}
          isBusy={isBusy}
          onConfirm={() => void confirm()}
          onCancel={() => setProposal(undefined)}
        >
          <p>{t(QUESTIONS[proposal])}</p>
        </ConfirmCard>
      )}
      <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
    </div>
  );
}
