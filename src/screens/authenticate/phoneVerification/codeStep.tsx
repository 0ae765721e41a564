// The code step of the verification: the number the SMS went to, the six-digit code field drawn as cells, the
// resend link with its countdown, and the verify button (a progress bar while verifying). Enter in the code field
// verifies, once the code is complete.
import type { ClipboardEvent, FormEvent } from 'react';
import { useT } from '../../../toolkit/i18n';
import { CODE_LENGTH, type Action, type Step } from './state';
import styles from './phoneVerification.module.css';

export function CodeStep(props: {
  fullNumber: string;
  step: Extract<Step, { kind: 'code' }>;
  dispatch: (action: Action) => void;
  onVerify: () => void;
  onResend: () => void;
}) {
  const { step, dispatch } = props;
  const t = useT();
  const { code, secondsLeft } = step;

  const pasteCode = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    dispatch({ kind: 'pasteCode', text: event.clipboardData.getData('text') });
  };

  // Enter verifies only what the button would: nothing while verifying or with an incomplete code.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!step.isVerifying && code.length === CODE_LENGTH) props.onVerify();
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <p className={styles.sentTo}>
        {t('phoneVerification.type_code_sent')} <strong>{props.fullNumber}</strong>
      </p>
      <label className={styles.codeField}>
        <span className={styles.label}>{t('phoneVerification.code')}</span>
        <span className={styles.cells}>
          <input
            className={styles.codeInput}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(event) => dispatch({ kind: 'typeCode', text: event.target.value })}
            onPaste={pasteCode}
          />
          {Array.from({ length: CODE_LENGTH }, (_, index) => (
            <span
              key={index}
              className={index === code.length ? `${styles.cell} ${styles.current}` : styles.cell}
              aria-hidden="true"
            >
              {code[index] ?? ''}
            </span>
          ))}
        </span>
      </label>
      {!step.isVerifying && (
        <p className={styles.resendLine}>
          {t('phoneVerification.didnt_receive')}{' '}
          <button
            type="button"
            className={secondsLeft > 0 ? styles.resendWaiting : styles.resendReady}
            aria-disabled={secondsLeft > 0}
            onClick={props.onResend}
          >
            {t('phoneVerification.resend')}
          </button>
          {secondsLeft > 0 && <span className={styles.seconds}>{` (${secondsLeft})`}</span>}
        </p>
      )}
      {step.isVerifying ? (
        <div className={styles.progress} role="progressbar" aria-label={t('loading')} />
      ) : (
        <button type="submit" className={styles.button} disabled={code.length !== CODE_LENGTH}>
          {t('phoneVerification.verify')}
        </button>
      )}
    </form>
  );
}
