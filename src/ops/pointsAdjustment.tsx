// Adding or taking away a person's points: an amount and a required reason, confirmed after seeing the balance
// before and after, and sent with the balance the page showed so a change made meanwhile refuses it (the balance
// in force that the refusal names then shows, the amount and reason kept for another look).
import { useState, type FormEvent } from 'react';
import { failureCode, failureMessage, staleDetails, type OpsBackend } from './opsBackend';
import { formatNumber } from './formatting';
import { useLocale, useT } from './opsI18n';
import { ConfirmCard } from './confirmButtons';
import styles from './ops.module.css';

type Props = {
  backend: OpsBackend;
  personUid: string;
  points: number;
  /** The balance is now this: after the adjustment, or as a stale refusal found it. */
  onAdjusted: (points: number) => void;
  /** The balance moved since the page was drawn and the refusal did not say to what: the person is read again. */
  onStale: (message: string) => void;
};

export function PointsAdjustment({ backend, personUid, points, onAdjusted, onStale }: Props) {
  const t = useT();
  const locale = useLocale();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [proposal, setProposal] = useState<number | undefined>(undefined);
  const [notice, setNotice] = useState<{ kind: 'status' | 'alert'; text: string } | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const review = (event: FormEvent) => {
    event.preventDefault();
    const written = amount.trim();
    if (!/^[+-]?\d{1,7}$/.test(written) || Number(written) === 0)
      return setNotice({ kind: 'alert', text: t('points.badAmount') });
    if (reason.trim() === '') return setNotice({ kind: 'alert', text: t('points.reasonRequired') });
    if (points + Number(written) < 0) return setNotice({ kind: 'alert', text: t('points.belowZero') });
    setNotice(undefined);
    setProposal(Number(written));
  };

  const confirm = async () => {
    if (proposal === undefined) return;
    setBusy(true);
    try {
      const answer = await backend('opsAdjustPoints', {
        personUid,
        delta: proposal,
        expectedPoints: points,
        reason: reason.trim(),
      });
      setAmount('');
      setReason('');
      setNotice({ kind: 'status', text: t('points.done', { points: formatNumber(locale, answer.points) }) });
      onAdjusted(answer.points);
    } catch (error) {
      const { key, message } = failureMessage(error);
      const now = staleDetails(error)?.points;
      if (Number.isSafeInteger(now)) {
        setNotice({
          kind: 'alert',
          text: t('points.stale', { points: formatNumber(locale, now as number) }),
        });
        onAdjusted(now as number);
      } else if (failureCode(error) === 'failed-precondition') onStale(t(key, { message }));
      else setNotice({ kind: 'alert', text: t(key, { message }) });
    } finally {
      setProposal(undefined);
      setBusy(false);
    }
  };

  const formId = `points-${personUid}`;
  return (
    <div className={styles.stack}>
      <h3 id={formId}>{t('points.heading')}</h3>
      <form className={styles.form} aria-labelledby={formId} onSubmit={review}>
        <label>
          {t('points.amount')}
          <input
            inputMode="numeric"
            value={amount}
            disabled={proposal !== undefined}
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
        <label>
          {t('points.reason')}
          <input
            value={reason}
            maxLength={500}
            disabled={proposal !== undefined}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {proposal === undefined && (
          <button type="submit" className={styles.secondary}>
            {t('points.review')}
          </button>
        )}
      </form>
      {proposal !== undefined && (
        <ConfirmCard
          label={t('points.confirmHeading')}
          isBusy={isBusy}
          onConfirm={() => void confirm()}
          onCancel={() => setProposal(undefined)}
        >
          <p>
            {t('points.change', {
              before: formatNumber(locale, points),
              after: formatNumber(locale, points + proposal),
            })}
          </p>
        </ConfirmCard>
      )}
      <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
    </div>
  );
}
