// The three ways a placed payout is shown: confirmed and on its way, already paid, or waiting for a review.
import type { ReactNode } from 'react';
import { AppBar } from '../../../shared/appBar';
import { useT, type TranslationKey } from '../../../toolkit/i18n';
import { useRouteBack } from './useRouteBack';
import styles from './withdrawResults.module.css';

function ResultScreen(props: {
  image: string;
  title: TranslationKey;
  text: ReactNode;
  isCentred?: boolean;
  onBack: () => void;
}) {
  const t = useT();
  useRouteBack(props.onBack);
  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-labelledby="withdraw-result-title">
      <AppBar onBack={props.onBack} />
      <div className={styles.content}>
        <img className={styles.image} src={`/${props.image}`} alt="" />
        <h1 id="withdraw-result-title" tabIndex={-1} className={styles.title}>
          {t(props.title)}
        </h1>
        <p className={props.isCentred ? styles.centred : styles.text}>{props.text}</p>
        <button type="button" className={styles.ok} onClick={props.onBack}>
          {t('ok')}
        </button>
      </div>
    </div>
  );
}

export function WithdrawSuccess({ days, onBack }: { days: string; onBack: () => void }) {
  const t = useT();
  return (
    <ResultScreen
      image="assets/approved.png"
      title="money_withdraw.confirmed"
      text={
        <>
          {t('money_withdraw.receive_in')}
          <strong>{t('money_withdraw.2_days', { days })}</strong>
        </>
      }
      onBack={onBack}
    />
  );
}

export function WithdrawApproved({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <ResultScreen
      image="assets/order_confirmed.png"
      title="money_withdraw.approved"
      text={t('money_withdraw.paid')}
      onBack={onBack}
    />
  );
}

export function WithdrawPending({ days, onBack }: { days: string; onBack: () => void }) {
  const t = useT();
  return (
    <ResultScreen
      image="assets/pending_approval.png"
      title="money_withdraw.pending"
      text={
        <>
          {t('money_withdraw.pending_receive')}
          <strong>{t('money_withdraw.2_days', { days })}</strong>
        </>
      }
      isCentred
      onBack={onBack}
    />
  );
}
