// The console's payout queue: a page of one tab, its totals per day and method, and the operator's actions on a
// payout (server/core/ops/payoutActions.ts), each refused to anyone without the operator claim.
import { actOnPayout, parsePayoutAction } from '../ops/payoutActions';
import { requireOperator } from '../ops/operator';
import { decodeCursor, parseFilter, readQueuePage, readQueueTotals } from '../ops/payoutQueue';
import { OPTIONS_PATH } from '../../../contract/paths';
import type { Callable, EngineCallable } from './callable';

export const opsPayouts: Callable<'opsPayouts'> = async (context, tx) => {
  await requireOperator(context, tx);
  const filter = parseFilter(context.data);
  return readQueuePage(tx, filter, decodeCursor(context.data.cursor));
};

/** The caller's check and the options in one transaction; the counts after it, outside any. */
export const opsPayoutTotals: EngineCallable<'opsPayoutTotals'> = {
  runsOwnTransactions: true,
  async run(context, engine) {
    const options = await engine.runTransaction(async (tx) => {
      await requireOperator(context, tx);
      return tx.get(OPTIONS_PATH);
    });
    return readQueueTotals(engine, options, parseFilter(context.data), context.now);
  },
};

export const opsPayoutAction: Callable<'opsPayoutAction'> = async (context, tx) => {
  const operator = await requireOperator(context, tx);
  const request = parsePayoutAction(context.data);
  return { payout: await actOnPayout(tx, operator, context.now, request) };
};
