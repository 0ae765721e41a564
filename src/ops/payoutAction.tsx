// One action on one payout of the queue: a required reason, then a confirmation that shows the state before and
// after, sent with the state the page showed so a payout that moved on meanwhile is refused (its new state shows).
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { OpsPayoutAction, OpsPayoutState, OpsQueuedPayout } from '../../contract/opsCallables';
import { failureMessage, staleDetails, type OpsBackend } from './opsBackend';
import { formatNumber } from './formatting';
import { useLocale, useT } from './opsI18n';
import { ConfirmCard } from './confirmButtons';
import styles from './ops.module.css';

const STATES: readonly OpsPayoutState[] = ['held', 'queued', 'sent', 'failed', 'paid'];
const isPayoutState = (value: unknown): value is OpsPayoutState => STATES.some((state) => state === value);

/** The actions a payout in this position takes, and the state each leads to. */
export function actionsOf(payout: OpsQueuedPayout): { action: OpsPayoutAction; to: OpsPayoutState }[] {
  if (payout.state === 'held')
    return [
      { action: 'release', to: 'queued' },
      { action: 'reject', to: 'failed' },
    ];
  if (payout.state === 'queued') return [{ action: 'retry', to: 'queued' }];
  if (payout.state === 'sent' && payout.needsOperator)
    return [
      { action: 'fail', to: 'failed' },
      { action: 'requeue', to: 'queued' },
    ];
  return [];
}

type Props = {
  backend: OpsBackend;
  payout: OpsQueuedPayout;
  action: OpsPayoutAction;
  to: OpsPayoutState;
  /** The payout as it is after the action, or as the backend found it when the page was stale. */
  onSettled: (payout: OpsQueuedPayout, notice: { kind: 'status' | 'alert'; text: string }) => void;
  onCancel: () => void;
};

export function PayoutActionForm({ backend, payout, action, to, onSettled, onCancel }: Props) {
  const t = useT();
  const locale = useLocale();
  const [reason, setReason] = useState('');
  const [isConfirming, setConfirming] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const reasonRef = useRef<HTMLInputElement>(null);
  // The reason takes the focus when the action opens and when its confirmation is put away.
  useEffect(() => {
    if (!isConfirming) reasonRef.current?.focus();
  }, [isConfirming]);

  const actionName = t(`payouts.action.${action}`);
  const stateName = (state: OpsPayoutState) => t(`payouts.states.${state}`);

  const review = (event: FormEvent) => {
    event.preventDefault();
    if (reason.trim() === '') return setProblem(t('payouts.reasonRequired'));
    setProblem(undefined);
    setConfirming(true);
  };

  const confirm = async () => {
    setBusy(true);
    try {
      const answer = await backend('opsPayoutAction', {
        payUid: payout.payUid,
        action,
        expected: { state: payout.state, needsOperator: payout.needsOperator },
        reason: reason.trim(),
      });
      const state = stateName(answer.payout.state);
      onSettled(answer.payout, { kind: 'status', text: t('payouts.done', { payUid: payout.payUid, state }) });
    } catch (error) {
      const details = staleDetails(error);
      if (details && isPayoutState(details.state)) {
        const moved = { ...payout, state: details.state, needsOperator: details.needsOperator === true };
        const text = t('payouts.stale', { payUid: payout.payUid, state: stateName(details.state) });
        onSettled(moved, { kind: 'alert', text });
      } else {
        const { key, message } = failureMessage(error);
        setProblem(t(key, { message }));
        setConfirming(false);
      }
    } finally {
      setBusy(false);
    }
  };

  const headingId = `action-${payout.payUid}`;
  return (
    <div className={styles.card}>
      <h2 id={headingId}>{t('payouts.actionOf', { action: actionName, payUid: payout.payUid })}</h2>
      <form className={styles.form} aria-labelledby={headingId} onSubmit={review}>
        <label>
          {t('payouts.reason')}
          <input
            ref={reasonRef}
            value={reason}
            maxLength={500}
            disabled={isConfirming}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {!isConfirming && (
          <>
            <button type="submit" className={styles.primary}>
              {t('payouts.review')}
            </button>
            <button type="button" className={styles.secondary} onClick={onCancel}>
              {t('payouts.cancel')}
            </button>
          </>
        )}
      </form>
      {isConfirming && (
        <ConfirmCard
          label={t('payouts.confirmHeading', { action: actionName })}
          isPlain
          isBusy={isBusy}
          onConfirm={() => void confirm()}
          onCancel={onCancel}
        >
          <p>{t('payouts.change', { before: stateName(payout.state), after: stateName(to) })}</p>
          {to === 'failed' && (
            <p>{t('payouts.pointsBack', { points: formatNumber(locale, payout.price) })}</p>
          )}
        </ConfirmCard>
      )}
      <div aria-live="polite">{problem && <p role="alert">{problem}</p>}</div>
    </div>
  );
}
