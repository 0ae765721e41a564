// The PIX confirmation: looks the key up as soon as it opens and shows the receiver and bank beside the amount,
// so the person confirms who gets the money before it moves. It gives the form back what happened.
import { useEffect, useRef, useState } from 'react';
import { Withdraw } from '../../../services/withdraw';
import { AppBar } from '../../../shared/appBar';
import { Loading } from '../../../shared/loading';
import { useT } from '../../../toolkit/i18n';
import { afterNextPaint } from '../../../toolkit/afterPaint';
import { isOffline } from '../../../toolkit/connectivity';
import { isNetworkFailure, NETWORK_FAILURE } from './formRules';
import { useRouteBack } from './useRouteBack';
import styles from './withdrawPixConfirmation.module.css';
import { createLogger } from '../../../toolkit/logger';

const log = createLogger('payouts');

/** {"error": false, "response": the key check result} when confirmed; {"error": true, "response": code} else. */
export type PixConfirmationAnswer = { error: boolean; response: unknown };

type Receiver = { name: string; bank: string };

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The owner's name and bank of a key check result, when both are there. */
export function receiverOf(result: unknown): Receiver | undefined {
  const receiver = field(field(result, 'response'), 'recebedor');
  const name = field(field(receiver, 'pessoa'), 'nome');
  const bank = field(field(receiver, 'conta'), 'bancoNome');
  return typeof name === 'string' && typeof bank === 'string' ? { name, bank } : undefined;
}

export function WithdrawPixConfirmation(props: {
  keyValue: string;
  keyType: string | undefined;
  amount: string;
  shownKey: string;
  close: (answer: PixConfirmationAnswer) => void;
}) {
  const t = useT();
  const { close } = props;
  const [answer, setAnswer] = useState<{ result: unknown; receiver: Receiver } | undefined>(undefined);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Withdraw.instance
      .checkDICT(props.keyType ?? '', props.keyValue)
      .then((result) => {
        // No result at all: offline, that is the network ending (its message, and the form as it was); online,
        // the loading view stays until the person goes back.
        if (result === null) {
          if (isOffline()) afterNextPaint(() => close({ error: true, response: NETWORK_FAILURE }));
          return;
        }
        const receiver = receiverOf(result);
        if (field(result, 'error') === false && receiver) {
          setAnswer({ result, receiver });
          return;
        }
        const code = field(result, 'error') === false ? 'invalid_answer' : field(result, 'response');
        afterNextPaint(() => close({ error: true, response: code }));
      })
      .catch((error: unknown) => {
        log.debug('checkDICT failed', error);
        const code = isNetworkFailure(error, isOffline()) ? NETWORK_FAILURE : 'failed';
        afterNextPaint(() => close({ error: true, response: code }));
      });
  }, [props.keyType, props.keyValue, close]);

  const back = () => close({ error: true, response: 'pop' });
  useRouteBack(back);

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-labelledby="pix-confirmation-title">
      <AppBar onBack={back} />
      {!answer ? (
        <div className={styles.waiting}>
          <span id="pix-confirmation-title" hidden>
            {t('money_withdraw.pix_confirmation')}
          </span>
          <Loading />
        </div>
      ) : (
        <div className={styles.content}>
          <h1 id="pix-confirmation-title" tabIndex={-1} className={styles.title}>
            {t('money_withdraw.pix_confirmation')}
          </h1>
          <p className={styles.line}>
            {t('money_withdraw.value')}
            <strong>{props.amount}</strong>
          </p>
          <p className={styles.line}>
            {t('money_withdraw.to')}
            <strong>{answer.receiver.name}</strong>
          </p>
          <p className={styles.grey}>{`${t('money_withdraw.key')}${props.shownKey}`}</p>
          <p className={styles.grey}>{answer.receiver.bank}</p>
          <button
            type="button"
            className={styles.confirm}
            onClick={() => close({ error: false, response: answer.result })}
          >
            {t('confirm')}
          </button>
        </div>
      )}
    </div>
  );
}
