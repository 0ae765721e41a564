// Admins only: grant or revoke the operator role of an account by its e-mail, with a reason, confirmed after
// seeing the change. The backend checks the admin claim itself; this section only keeps the form away from
// operators who are not admins.
import { useState, type FormEvent } from 'react';
import { failureMessage, type OpsBackend } from './opsBackend';
import { useT } from './opsI18n';
import { ConfirmCard } from './confirmButtons';
import styles from './ops.module.css';

type Proposal = { email: string; isOperator: boolean };
type Notice = { kind: 'status' | 'alert'; text: string };

export function OperatorsSection({ backend }: { backend: OpsBackend }) {
  const t = useT();
  const [email, setEmail] = useState('');
  const [isOperator, setOperator] = useState(true);
  const [reason, setReason] = useState('');
  const [proposal, setProposal] = useState<Proposal | undefined>(undefined);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const review = (event: FormEvent) => {
    event.preventDefault();
    const written = email.trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(written))
      return setNotice({ kind: 'alert', text: t('operators.badEmail') });
    if (reason.trim() === '') return setNotice({ kind: 'alert', text: t('operators.reasonRequired') });
    setNotice(undefined);
    setProposal({ email: written, isOperator });
  };

  const confirm = async () => {
    if (!proposal) return;
    setBusy(true);
    try {
      const answer = await backend('opsSetOperator', { ...proposal, reason: reason.trim() });
      setEmail('');
      setReason('');
      setNotice({
        kind: 'status',
        text: t(answer.isOperator ? 'operators.granted' : 'operators.revoked', { email: answer.email }),
      });
    } catch (error) {
      const { key, message } = failureMessage(error);
      setNotice({ kind: 'alert', text: t(key, { message }) });
    } finally {
      setProposal(undefined);
      setBusy(false);
    }
  };

  const isLocked = proposal !== undefined;
  return (
    <section aria-labelledby="operators-heading">
      <h1 id="operators-heading">{t('operators.heading')}</h1>
      <p className={styles.hint}>{t('operators.hint')}</p>
      <form className={styles.stack} onSubmit={review}>
        <label>
          {t('operators.email')}
          <input
            type="email"
            autoComplete="off"
            value={email}
            disabled={isLocked}
            onChange={(event) => setEmail(event.target.value)}
          />
        </label>
        <fieldset disabled={isLocked}>
          <legend>{t('operators.role')}</legend>
          <label className={styles.check}>
            <input type="radio" name="role" checked={isOperator} onChange={() => setOperator(true)} />
            {t('operators.grant')}
          </label>
          <label className={styles.check}>
            <input type="radio" name="role" checked={!isOperator} onChange={() => setOperator(false)} />
            {t('operators.revoke')}
          </label>
        </fieldset>
        <label>
          {t('operators.reason')}
          <textarea
            value={reason}
            disabled={isLocked}
            maxLength={500}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {!proposal && (
          <button type="submit" className={styles.primary}>
            {t('operators.review')}
          </button>
        )}
      </form>
      {proposal && (
        <ConfirmCard
          label={t('operators.confirmHeading')}
          heading="h2"
          isBusy={isBusy}
          onConfirm={() => void confirm()}
          onCancel={() => setProposal(undefined)}
        >
          <dl className={styles.facts}>
            <dt>{t('operators.account')}</dt>
            <dd>{proposal.email}</dd>
            <dt>{t('operators.role')}</dt>
            <dd>{t(proposal.isOperator ? 'operators.grant' : 'operators.revoke')}</dd>
            <dt>{t('operators.reason')}</dt>
            <dd>{reason.trim()}</dd>
          </dl>
        </ConfirmCard>
      )}
      <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
    </section>
  );
}
