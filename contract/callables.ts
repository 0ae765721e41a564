// The callable backend functions, by name: what the app sends and what the backend answers. The app's services
// call through `callBackend`, the backend's functions are typed `Callable<Name>`, so renaming a key here breaks
// the build on both sides, and "find references" on a name leads from the app's call to the function answering it.
import type { PixKeyType } from './pixKey';
import { OPS_CALLABLES, type OpsCallables } from './opsCallables';

/** A PIX key lookup's answer on success: the key, its type, and its owner's name and bank in the directory. */
export type DictEntry = {
  chave: string;
  tipoChave: PixKeyType;
  recebedor: { pessoa: { nome: string }; conta: { bancoNome: string } };
};

/** Why a key check names no owner: the minute's look-ups are spent, the key is malformed, or nobody owns it. */
export type DictRefusal = 'too_many_requests' | 'invalid_key' | 'key_not_found';

/**
 * A payout's answer: accepted ("pending", arriving in `days`), held for review (decided within `days`), or refused
 * without moving anything (the balance is short, or the method is paused).
 */
export type WithdrawAnswer =
  | { error: false; status: 'pending'; days: number }
  | { error: true; status: 'review'; days: number }
  | { error: true; status: 'insufficient_points' | 'freefire_error' | 'too_many_requests' };

/** The app's functions and the operator console's (./opsCallables.ts). */
export type Callables = AppCallables & OpsCallables;

type AppCallables = {
  /** Starts a new rewarded-video day once the stored date is from an earlier UTC day. */
  checkVideoDate: { request: { uid: string }; result: { status: 'success' } };
  /** Opens a new daily-reward day after a claim on an earlier UTC day. */
  getDailyRewardDay: { request: { uid: string }; result: { status: 'success' } };
  /** Claims the day's reward of `valor` points; `status` is a text to show, in the caller's language. */
  completeDailyRewardDay: { request: { uid: string; valor: number }; result: { status: string } };
  /** True when no account uses the phone number yet. */
  findPhone: { request: { phone: string }; result: boolean };
  /** The VPN and country verdict for the caller's public IP address; "error" means no verdict. */
  ipchecker: {
    request: { uid: string; ip: string };
    result: { status: 'success'; vpn: 'yes' | 'no'; country: string } | { status: 'error' };
  };
  /** True when the deleted account was restored. */
  recoverAccount_v2: { request: { uid: string }; result: boolean };
  /** Marks the account deleted; "success" when done. */
  deleteAuth_v2: { request: { uid: string }; result: { status: 'success' } };
  /** Looks a PIX key up in the central key directory. */
  checkDICT: {
    request: { type: string; value: string };
    result: { error: false; response: DictEntry } | { error: true; response: DictRefusal };
  };
  /** A payout request, applied once per `payUid`. */
  withdraw_v2: {
    request: {
      uid: string;
      /** The amount as the options name it ("R$ 5"), matched against the stored options. */
      value: string;
      method: string;
      payUid: string;
      whereToSend: string;
      /** Milliseconds since the epoch at the time of the request. */
      date: number;
      /** The whole key-check result for a PIX payout, null for any other method. */
      dict: Record<string, unknown> | null;
      valueId: number;
      optionId: number;
    };
    result: WithdrawAnswer;
  };
};

/**
 * The names as values. A call names its function as a property (`callBackend(CALLABLES.findPhone, …)`), so
 * "find references" on an entry of `Callables` reaches every call of it as well as the backend's registry entry.
 */
export const CALLABLES: { readonly [N in keyof Callables]: N } = {
  checkVideoDate: 'checkVideoDate',
  getDailyRewardDay: 'getDailyRewardDay',
  completeDailyRewardDay: 'completeDailyRewardDay',
  findPhone: 'findPhone',
  ipchecker: 'ipchecker',
  recoverAccount_v2: 'recoverAccount_v2',
  deleteAuth_v2: 'deleteAuth_v2',
  checkDICT: 'checkDICT',
  withdraw_v2: 'withdraw_v2',
  ...OPS_CALLABLES,
};

export type CallableName = keyof Callables;
export type CallableRequest<N extends CallableName> = Callables[N]['request'];
export type CallableResult<N extends CallableName> = Callables[N]['result'];

/**
 * A request as it reaches the backend: the keys the contract names, each of any type until the function has
 * checked it (a client may send anything).
 */
export type ReceivedRequest<N extends CallableName> = { [K in keyof CallableRequest<N>]?: unknown };
