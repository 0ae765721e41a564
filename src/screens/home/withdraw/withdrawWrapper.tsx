// Places the payout as soon as it opens, waits on the loading view (the back action refused meanwhile), then
// shows how it ended, or gives the form back the reason the backend refused it.
import { useEffect, useRef, useState } from 'react';
import { forgetPayout, rememberPayout } from '../../../services/payoutsInFlight';
import { Withdraw } from '../../../services/withdraw';
import { isOffline } from '../../../toolkit/connectivity';
import { Loading } from '../../../shared/loading';
import { useT } from '../../../toolkit/i18n';
import { isNetworkFailure, NETWORK_FAILURE, NO_RESULT, PIX_OPTION_ID } from './formRules';
import { useRouteBack } from './useRouteBack';
import { afterNextPaint } from '../../../toolkit/afterPaint';
import type { PixConfirmationAnswer } from './withdrawPixConfirmation';
import { WithdrawApproved, WithdrawPending, WithdrawSuccess } from './withdrawResults';
import styles from './withdrawResults.module.css';
import { createLogger } from '../../../toolkit/logger';

const log = createLogger('payouts');

export type WithdrawRequest = {
  amount: string;
  uid: string;
  method: string;
  destination: string;
  payUid: string;
  optionId: number;
  valueId: number;
  pixConfirmation?: PixConfirmationAnswer;
};

type Outcome = { status: string; days: unknown };

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** What the screen does with a payout result: show one result screen, or close with a status text. */
export function wrapperOutcome(result: unknown): { show: Outcome } | { close: string } {
  if (result === null || result === undefined) return { close: NO_RESULT };
  const status = field(result, 'status');
  if (field(result, 'error') === false)
    return { show: { status: String(status), days: field(result, 'days') } };
  if (status === 'insufficient_points' || status === 'freefire_error') return { close: status };
  return { show: { status: 'error', days: field(result, 'days') } };
}

export function WithdrawWrapper(props: { request: WithdrawRequest; close: (status?: string) => void }) {
  const t = useT();
  const { request, close } = props;
  const [outcome, setOutcome] = useState<Outcome | undefined>(undefined);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const dict =
      request.optionId === PIX_OPTION_ID
        ? (request.pixConfirmation?.response as Record<string, unknown> | undefined)
        : undefined;
    // From the moment it leaves until its answer is seen, the payout is kept on the device: an answer lost to a
    // reload or a dropped connection is found later. Offline nothing leaves, so there is nothing to keep.
    if (!isOffline())
      rememberPayout({
        value: request.amount,
        uid: request.uid,
        method: request.method,
        whereToSend: request.destination,
        payUid: request.payUid,
        valueId: request.valueId,
        optionId: request.optionId,
        dict: dict ?? null,
      });
    const call = Withdraw.instance.callWithdraw(
      request.amount,
      request.uid,
      request.method,
      request.destination,
      request.payUid,
      request.valueId,
      request.optionId,
      ...(dict === undefined ? [] : [dict]),
    );
    void call
      .then((result) => {
        if (result !== null && result !== undefined) forgetPayout(request.payUid);
        const next = wrapperOutcome(result);
        if ('show' in next) setOutcome(next.show);
        else afterNextPaint(() => close(next.close));
      })
      .catch((error: unknown) => {
        log.debug('withdraw_v2 failed', error);
        const given = isNetworkFailure(error, isOffline()) ? NETWORK_FAILURE : NO_RESULT;
        afterNextPaint(() => close(given));
      });
  }, [request, close]);

  // While the request runs, the back action does nothing; the result screens set their own.
  useRouteBack(() => undefined);

  const leave = () => close();
  if (!outcome) {
    return (
      <div className={styles.screen} role="dialog" aria-modal="true" aria-label={t('loading')}>
        <Loading />
      </div>
    );
  }
  const days = outcome.days === undefined || outcome.days === null ? '' : String(outcome.days);
  if (outcome.status === 'pending') return <WithdrawSuccess days={days} onBack={leave} />;
  if (outcome.status === 'success') return <WithdrawApproved onBack={leave} />;
  return <WithdrawPending days={days} onBack={leave} />;
}
