// The app's only gateway to the two payout functions: the PIX key check ("checkDICT") and the payout request
// ("withdraw_v2"). It keeps no state and changes nothing itself; it answers the backend's result data unchanged,
// or null when the function failed.
import { FunctionsError, platform } from '../platform';
import { createLogger } from '../toolkit/logger';

const log = createLogger('payouts');

/** A backend function's result data, as it came. */
export type ResultData = unknown;

export class Withdraw {
  private static created: Withdraw | undefined;

  static get instance(): Withdraw {
    return (Withdraw.created ??= new Withdraw());
  }

  private constructor() {}

  /** Looks the key up in the PIX key directory: its owner and bank, or a refusal code. */
  checkDICT(type: string, value: string): Promise<ResultData | null> {
    return this.call('checkDICT', { type, value });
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
  ): Promise<ResultData | null> {
    return this.call('withdraw_v2', {
      uid,
      value,
      method,
      payUid,
      whereToSend,
      date: Date.now(),
      dict,
      valueId,
      optionId,
    });
  }

  private async call(name: string, request: Record<string, unknown>): Promise<ResultData | null> {
    try {
      return await platform.functions.call(name, request);
    } catch (error) {
      if (!(error instanceof FunctionsError)) throw error;
      log.debug(`${name}: ${error.code} ${error.message}`);
      return null;
    }
  }
}
