// The app's only gateway to the two payout functions: the PIX key check ("checkDICT") and the payout request
// ("withdraw_v2"). It keeps no state and changes nothing itself; it answers the backend's result data unchanged,
// or null when the function failed, and rejects when no answer came at all.
import { CALLABLES, type CallableRequest, type CallableResult } from '../../contract/callables';
import { FunctionsError, NoAnswerError } from '../platform';
import { createLogger } from '../toolkit/logger';
import { callBackend } from './backend';

const log = createLogger('payouts');

type PayoutFunction = 'checkDICT' | 'withdraw_v2';

/** A payout function's result data, as it came (the screens still read it defensively). */
export type ResultData<N extends PayoutFunction> = CallableResult<N> | null | undefined;

export class Withdraw {
  private static created: Withdraw | undefined;

  static get instance(): Withdraw {
    return (Withdraw.created ??= new Withdraw());
  }

  private constructor() {}

  /** Looks the key up in the PIX key directory: its owner and bank, or a refusal code. */
  checkDICT(type: string, value: string): Promise<ResultData<'checkDICT'>> {
    return this.call(CALLABLES.checkDICT, { type, value });
  }

  /** Places a payout request; `dict` is the key check result for PIX and null for every other method. */
  callWithdraw(
    value: string,
    uid: string,
    method: string,
    whereToSend: string,
    payUid: string,
    valueId: number,
    optionId: number,
    dict: Record<string, unknown> | null = null,
  ): Promise<ResultData<'withdraw_v2'>> {
    return this.call(
      CALLABLES.withdraw_v2,
      withdrawRequest({ value, uid, method, whereToSend, payUid, valueId, optionId, dict }),
    );
  }

  /** A call without any answer rejects (a payout may have been placed); a refusal answers null. */
  private async call<N extends PayoutFunction>(name: N, request: CallableRequest<N>): Promise<ResultData<N>> {
    try {
      return await callBackend(name, request);
    } catch (error) {
      if (!(error instanceof FunctionsError) || error instanceof NoAnswerError) throw error;
      log.debug(`${name}: ${error.code} ${error.message}`);
      return null;
    }
  }
}

/** What a payout request carries: the destination, the amount chosen and its payUid. */
export type PayoutRequest = {
  value: string;
  uid: string;
  method: string;
  whereToSend: string;
  payUid: string;
  valueId: number;
  optionId: number;
  dict: Record<string, unknown> | null;
};

/** The request of "withdraw_v2", dated now. */
export function withdrawRequest(request: PayoutRequest): CallableRequest<'withdraw_v2'> {
  return {
    uid: request.uid,
    value: request.value,
    method: request.method,
    payUid: request.payUid,
    whereToSend: request.whereToSend,
    date: Date.now(),
    dict: request.dict,
    valueId: request.valueId,
    optionId: request.optionId,
  };
}
