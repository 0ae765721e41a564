// Places a payout: checks the method, amount, destination and balance against the stored options (never the
// request's own figures) and the account (not deleted, past the phone gate, its own e-mail where the method pays
// to it), then debits the price and adds the history entry in the same transaction. A PIX key's owner is looked
// up only once the balance covers the price, and each look-up counts against the key look-up limits. The look-up
// is counted in a transaction of its own and then asked outside any transaction (lookupPixOwnerFirst), so a slow
// directory holds no document and concurrent payouts past the limit never reach it; the transaction then
// re-reads everything and uses that owner. A payout is applied once per "payUid": the same id again answers the
// first answer and moves nothing.
import { isEmail, keyFromShown, type PixKeyType } from '../../../contract/pixKey';
import type { DocMap, DocValue } from '../../../contract/documents';
import { Timestamp } from '../../../contract/timestamp';
import { checkPhoneGate, isDeleted, isSameEmail, refuseDeleted, verifiedEmail } from '../accountRules';
import { ApiError, RefusalAfterWrites } from '../apiError';
import type { DocumentEngine, DocumentTransaction } from '../ports/transaction';
import { lookupOwner, type PixKeyDirectory, type PixKeyOwner } from '../ports/pixDirectory';
import { PAYOUT_CONTROLS_PATH, payoutControlsFrom } from '../payouts/controls';
import {
  giveBackLookup,
  readLookup,
  reserveLookup,
  writeLookup,
  type LookupCounts,
} from '../payouts/lookupLimits';
import type { WithdrawAnswer } from '../../../contract/callables';
import { requestUid, type Callable, type CallableContext, type CallerToken } from './callable';
import { isMap } from '../maps';
import { amountFromShown, destinationOf } from '../ports/payoutProvider';
import { checkRisk } from '../payouts/riskRules';
import { recordCredit } from '../creditLedger';
import * as paths from '../../../contract/paths';

export const PIX_OPTION_ID = 2;
/** Days until an accepted payout arrives, and until one held for review is decided. */
export const PENDING_DAYS = 2;
export const REVIEW_DAYS = 5;
const PAY_UID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MAX_DESTINATION = 256;
/** The user document keeps the newest payouts only; every payout stays whole in its `payouts/{payUid}`. */
export const HISTORY_LIMIT = 100;

/** One stored payout, `payouts/{payUid}`: what was asked, what was found, and the answer given. */
export type PayoutRecord = {
  uid: string;
  answer: WithdrawAnswer;
  /** False for a refused request, which moved nothing. */
  applied: boolean;
  price?: number;
  status?: number;
};

function invalid(message: string): never {
  throw new ApiError('invalid-argument', message);
}

function text(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (typeof value !== 'string' || value.length === 0) invalid(`"${key}" must be a non-empty text`);
  return value;
}

function integer(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) invalid(`"${key}" must be an integer`);
  return value;
}

type Chosen = { option: DocMap; amount: DocMap; price: number };

/** The option and amount the request names, from the stored options; refused unless both are on offer. */
async function chooseFromOptions(
  tx: DocumentTransaction,
  optionId: number,
  valueId: number,
  method: string,
  value: string,
) {
  const withdrawOptions = (await tx.get(paths.OPTIONS_PATH))?.withdrawOptions;
  if (!isMap(withdrawOptions)) throw new ApiError('failed-precondition', 'no payout methods are set up');
  const groups = ['br', 'global', 'others'].flatMap((group) => {
    const list = withdrawOptions[group];
    return Array.isArray(list) ? list.filter(isMap) : [];
  });
  const option = groups.find((each) => each.id === optionId);
  if (!option || option.name !== method) throw new ApiError('not-found', 'no such payout method');
  if (option.isAvailable !== true)
    throw new ApiError('failed-precondition', 'this payout method is not available');
  const amounts = Array.isArray(option.values) ? option.values.filter(isMap) : [];
  const amount = amounts.find((each) => each.valueId === valueId);
  if (!amount || amount.value !== value) throw new ApiError('not-found', 'no such amount for this method');
  if (amount.available !== true) throw new ApiError('failed-precondition', 'this amount is not available');
  const price = amount.points;
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price <= 0) {
    throw new ApiError('failed-precondition', 'this amount has no valid price');
  }
  return { option, amount, price } satisfies Chosen;
}

type PixCheck = { type: PixKeyType; value: string; owner: PixKeyOwner };

/**
 * The owner of the destination's PIX key as looked up; the client's key check result only has to agree with it.
 * The look-up is counted before, and stays counted when the answer is a refusal.
 */
function checkPixOwner(
  owner: PixKeyOwner | undefined,
  key: { type: PixKeyType; value: string },
  dict: unknown,
): PixCheck {
  // One answer for an unknown key and for a wrong receiver, so this cannot tell which keys exist.
  const refusal = () =>
    new RefusalAfterWrites('failed-precondition', 'the confirmed receiver is not the owner of this PIX key');
  if (!owner) throw refusal();
  const response = isMap(dict) && dict.error === false && isMap(dict.response) ? dict.response : undefined;
  const receiver = response && isMap(response.recebedor) ? response.recebedor : undefined;
  const person = receiver && isMap(receiver.pessoa) ? receiver.pessoa : undefined;
  const account = receiver && isMap(receiver.conta) ? receiver.conta : undefined;
  if (person?.nome !== owner.name || account?.bancoNome !== owner.bank) throw refusal();
  return { ...key, owner };
}

function checkDestination(
  fieldType: DocValue | undefined,
  whereToSend: string,
  token: CallerToken | undefined,
): void {
  if ((fieldType === 'email' || fieldType === 'email-fixed') && !isEmail(whereToSend)) {
    invalid('"whereToSend" must be an e-mail address');
  }
  if (fieldType === 'number' && !/^\d+$/.test(whereToSend)) invalid('"whereToSend" must be digits');
  // The app fills in the account's e-mail for these methods; without a verified one the person types it.
  const own = fieldType === 'email-fixed' ? verifiedEmail(token) : undefined;
  if (own && !isSameEmail(whereToSend, own)) {
    invalid('"whereToSend" must be the account\'s own e-mail for this method');
  }
}

/** Payouts checking PIX keys in `directory`, or in the directory the caller's facilities name (production's). */
export function createWithdrawV2(directory: PixKeyDirectory): Callable<'withdraw_v2'> {
  return async (context, tx) => {
    const uid = requestUid(context);
    const { data } = context;
    const payUid = text(data, 'payUid');
    if (!PAY_UID.test(payUid)) invalid('"payUid" must be a version 4 UUID in lower case');
    const payoutPath = paths.payoutPath(payUid);
    const earlier = await tx.get(payoutPath);
    if (earlier) {
      if (earlier.uid !== uid)
        throw new ApiError('permission-denied', 'this "payUid" belongs to another payout');
      // The answer this function stored with the payout the first time.
      return earlier.answer as WithdrawAnswer;
    }

    const value = text(data, 'value');
    const method = text(data, 'method');
    const whereToSend = text(data, 'whereToSend');
    if (whereToSend.length > MAX_DESTINATION) invalid('"whereToSend" is too long');
    const clientDate = integer(data, 'date');
    const valueId = integer(data, 'valueId');
    const optionId = integer(data, 'optionId');
    if (!('dict' in data) || (data.dict !== null && !isMap(data.dict)))
      invalid('"dict" must be a map or null');

    const { option, price } = await chooseFromOptions(tx, optionId, valueId, method, value);
    const pixKey = optionId === PIX_OPTION_ID ? keyFromShown(whereToSend) : undefined;
    if (optionId === PIX_OPTION_ID && !pixKey) invalid('"whereToSend" is not a valid PIX key');
    if (!pixKey) checkDestination(option.fieldType, whereToSend, context.token);
    const destination = destinationOf(method, option.fieldType, whereToSend, pixKey);
    const amount = amountFromShown(value);
    if (!destination || !amount)
      throw new ApiError('failed-precondition', 'this payout method cannot be paid out now');

    const userPath = paths.userPath(uid);
    const user = await tx.get(userPath);
    if (!user) throw new ApiError('not-found', 'the user has no record');
    refuseDeleted(user);
    checkPhoneGate(user, context.token);
    const balance = typeof user.points === 'number' ? user.points : 0;
    const controls = payoutControlsFrom(await tx.get(PAYOUT_CONTROLS_PATH));
    const stored = { uid, optionId, valueId, method, value, price, whereToSend, clientDate };

    const refuse = (status: 'insufficient_points' | 'freefire_error'): WithdrawAnswer => {
      const answer: WithdrawAnswer = { error: true, status };
      tx.set(payoutPath, { ...stored, applied: false, answer, date: Timestamp.fromDate(context.now) });
      return answer;
    };
    if (controls.pausedOptions.includes(optionId)) return refuse('freefire_error');
    if (balance < price) return refuse('insufficient_points');
    // Read before the look-up's count is written: a transaction reads everything first.
    const risk = await checkRisk(
      tx,
      { uid, user, price, destination, now: context.now, createdAt: context.signInCreatedAt },
      controls,
    );

    let pix: PixCheck | undefined;
    if (pixKey) {
      const looked = context.pixLookup;
      // Counted already by the step before the transaction, which asked the directory.
      const isLooked = looked?.type === pixKey.type && looked.value === pixKey.value;
      let counts: LookupCounts | undefined;
      if (!isLooked) {
        const caller = { uid, user, address: context.callerAddress };
        counts = await readLookup(tx, caller, context.lookupLimits, context.now);
        // Not stored: the same payUid may go through once the minute is over.
        if (!counts) return { error: true, status: 'too_many_requests' };
      }
      const owner = isLooked
        ? (looked.owner ?? undefined)
        : await lookupOwner(context.facilities?.pixDirectory ?? directory, pixKey.type, pixKey.value);
      // The holder's other keys count as the same destination: read before the count is written.
      if (owner) await risk.checkHolder(tx, owner);
      if (counts) writeLookup(tx, counts);
      pix = checkPixOwner(owner, pixKey, data.dict);
    }

    const isHeld = risk.reasons.length > 0;
    const answer: WithdrawAnswer = isHeld
      ? { error: true, status: 'review', days: REVIEW_DAYS }
      : { error: false, status: 'pending', days: PENDING_DAYS };
    const date = Timestamp.fromDate(context.now);
    const entry = { status: 0, method, value, email: whereToSend, date, payUid };
    const history = Array.isArray(user.history) ? user.history : [];
    const historySize = typeof user.historySize === 'number' ? user.historySize : history.length;
    // The newest payout first: the history page shows the stored order.
    tx.update(userPath, {
      points: balance - price,
      history: [entry, ...history].slice(0, HISTORY_LIMIT),
      historySize: historySize + 1,
    });
    recordCredit(
      tx,
      {
        uid,
        kind: 'payout',
        points: -price,
        balance: balance - price,
        at: context.now,
        reference: { payUid },
      },
      `payout-${payUid}`,
    );
    tx.set(payoutPath, {
      ...stored,
      applied: true,
      held: isHeld,
      status: 0,
      // The pipeline's state and since when (ms), which the sender and the reconciliation query by.
      state: isHeld ? 'held' : 'queued',
      stateSince: context.now.getTime(),
      destination,
      amount,
      holdReasons: risk.reasons,
      pixKey: pix ? { type: pix.type, value: pix.value, owner: pix.owner.name, bank: pix.owner.bank } : null,
      // The holder's document number as the directory gave it, for the console's search by document.
      ...(pix?.owner.document ? { ownerDocument: pix.owner.document } : {}),
      answer,
      date,
    });
    risk.record(tx);
    return answer;
  };
}

/**
 * The step before a PIX payout's transaction: when the payout would reach its look-up (new payUid, a payable
 * account whose balance covers the stored price), the look-up is counted in a transaction of its own, and only
 * when the limits allow it is the key's owner looked up, outside any transaction, once per call. The transaction
 * re-checks everything else and takes this count as its own; a look-up the directory did not answer is given back.
 */
export function lookupPixOwnerFirst(directory: PixKeyDirectory) {
  return async (
    context: CallableContext<'withdraw_v2'>,
    engine: DocumentEngine,
  ): Promise<CallableContext<'withdraw_v2'>['pixLookup']> => {
    const { data } = context;
    const { payUid, whereToSend, optionId, valueId, method, value } = data;
    if (optionId !== PIX_OPTION_ID || typeof whereToSend !== 'string' || typeof payUid !== 'string') return;
    if (typeof valueId !== 'number' || typeof method !== 'string' || typeof value !== 'string') return;
    const key = keyFromShown(whereToSend);
    if (!key || !PAY_UID.test(payUid)) return;
    const uid = context.callerUid;
    const reservation = await engine.runTransaction(async (tx) => {
      if (await tx.get(paths.payoutPath(payUid))) return undefined;
      const user = await tx.get(paths.userPath(uid));
      if (!user || isDeleted(user)) return undefined;
      try {
        checkPhoneGate(user, context.token);
        const { price } = await chooseFromOptions(tx, optionId, valueId, method, value);
        const controls = payoutControlsFrom(await tx.get(PAYOUT_CONTROLS_PATH));
        const balance = typeof user.points === 'number' ? user.points : 0;
        if (controls.pausedOptions.includes(optionId) || balance < price) return undefined;
      } catch {
        // The transaction gives the refusal itself.
        return undefined;
      }
      const caller = { uid, user, address: context.callerAddress };
      // Spent limits count nothing here: the transaction answers too_many_requests.
      return reserveLookup(tx, caller, context.lookupLimits, context.now);
    });
    if (!reservation) return;
    let owner: PixKeyOwner | undefined;
    try {
      owner = await lookupOwner(context.facilities?.pixDirectory ?? directory, key.type, key.value);
    } catch (error) {
      // No answer is no look-up: the count goes back, and the same payUid may be tried again.
      await giveBackLookup(engine, reservation);
      throw error;
    }
    return { type: key.type, value: key.value, owner: owner ?? null, reservation };
  };
}
