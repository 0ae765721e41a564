// The operator console's callable functions: what the console sends and what the backend answers. Each is served
// only to a caller whose verified ID token carries the "operator" claim; anyone else gets "permission-denied".
/** A document as the console receives it: JSON (times as milliseconds since the epoch). */
export type OpsJson = null | boolean | number | string | OpsJson[] | { [key: string]: OpsJson };

/** The payout switches as the console shows and changes them. */
export type OpsPayoutControls = {
  /** Option ids whose payouts are refused for now (the method is paused). */
  pausedOptions: number[];
  /** Payouts priced above this many points are held for review; null holds none. */
  reviewAbovePoints: number | null;
};

/** A payout method of the options, by id and name. */
export type OpsMethod = { optionId: number; name: string };

/** A payout as the console lists it, from its stored document. */
export type OpsPayout = {
  payUid: string;
  uid: string;
  method: string;
  value: string;
  price: number;
  whereToSend: string;
  /** Whether it moved points (false: refused with `answer`). */
  applied: boolean;
  held: boolean;
  /** The answer the app was given ("pending", "review", "insufficient_points" …). */
  answer: string;
  /** Milliseconds since the epoch. */
  dateMs: number | null;
};

/** The payout queue's tabs: the pipeline's states, and the sent payouts the provider lost (for the operator). */
export type OpsQueueTab = 'held' | 'queued' | 'sent' | 'needsOperator' | 'failed' | 'paid';
export type OpsPayoutState = 'held' | 'queued' | 'sent' | 'failed' | 'paid';

/** What the queue shows of a payout and what an action must find unchanged. */
export type OpsPayoutPosition = { state: OpsPayoutState; needsOperator: boolean };

/** A payout of the queue, from its stored document. */
export type OpsQueuedPayout = OpsPayoutPosition & {
  payUid: string;
  uid: string;
  method: string;
  value: string;
  price: number;
  whereToSend: string;
  /** Why it was held for review ("largePayout", "sharedDestination" …). */
  holdReasons: string[];
  /** Why it failed: the provider's words, or the operator's. */
  reason: string | null;
  /** When it was asked for and since when it is in its state, in milliseconds since the epoch. */
  dateMs: number;
  stateSinceMs: number | null;
  /** The amount in the option's currency ("BRL" and "USD" in cents), when stored. */
  amount: { value: number; currency: string } | null;
};

/** Which payouts the queue shows: a tab, and optionally one method and a range of UTC days (inclusive). */
export type OpsPayoutFilter = { tab: OpsQueueTab; method?: string; fromDay?: string; toDay?: string };

/** One day's payouts of one method in the filter: how many, their points and their amount. */
export type OpsPayoutDayTotal = {
  day: string;
  method: string;
  count: number;
  points: number;
  amount: { value: number; currency: string } | null;
};

/**
 * What an operator does with a payout: release or reject a held one, send again a queued one whose sending did
 * not go through, and fail (points back) or queue again a sent one the provider does not know.
 */
export type OpsPayoutAction = 'release' | 'reject' | 'retry' | 'fail' | 'requeue';

/** One person as the console shows them. */
export type OpsPerson = {
  uid: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  points: number;
  deleted: boolean;
  invitesNumber: number;
  invitesGain: number;
  /** The uid of who invited them, when someone did. */
  reference: string | null;
  /** Their newest payouts first. */
  payouts: OpsPayout[];
  /** Whether an operator has disabled their sign-in. */
  signInDisabled: boolean;
  /** The device ids their record names, each with the other accounts that name the same one. */
  devices: OpsDevice[];
  /** When their last VPN verdict was (milliseconds since the epoch); null when they never had one. */
  lastVpnAtMs: number | null;
};

/** An advertising or attribution id of a person's device, and the other accounts that name it (a few at most). */
export type OpsDevice = {
  kind: 'advertising' | 'attribution';
  id: string;
  others: { uid: string; name: string | null }[];
};

/** One entry of a person's credit ledger: a change of their points. */
export type OpsLedgerEntry = {
  id: string;
  /** "video", "offer", "survey", "daily", "tournament", "adjustment", "payout" or "refund". */
  kind: string;
  points: number;
  /** The balance right after this change. */
  balance: number;
  atMs: number;
  /** What it belongs to: a partner transaction, a payUid, a tournament and place, an audit entry … */
  reference: { [key: string]: string | number };
};

/** Where a page of the ledger ended; sent back for the next, older page. */
export type OpsLedgerCursor = { value: number; id: string };

/** How a person is looked up. */
export type OpsLookup = 'uid' | 'email' | 'phone' | 'pixKey' | 'document';

/** An entry of the audit log: who did what, to what, with the document before and after, and why. */
export type OpsAuditEntry = {
  id: string;
  /** Milliseconds since the epoch. */
  atMs: number;
  operatorUid: string;
  operatorEmail: string | null;
  action: string;
  /** The document the action changed. */
  target: string;
  /** The person it concerns, when one does. */
  personUid: string | null;
  before: OpsJson;
  after: OpsJson;
  reason: string;
};

/** A game's running tournament. */
export type OpsTournament = {
  gameId: string;
  name: string;
  tournament: string;
  day: string | null;
  pool: number;
  bands: { rankInit: number; rankEnd: number; percentage: number }[];
  players: number;
  /** A close of this tournament that has not finished; null when none is due or under way. */
  unfinishedClose: OpsUnfinishedClose | null;
};

/** A closed tournament: the places it paid. */
export type OpsClose = {
  tournament: string;
  gameId: string;
  day: string | null;
  closedAtMs: number | null;
  paidPlaces: number;
  pointsPaid: number;
  /** Places with no record to credit. */
  unpaidPlaces: number;
};

/**
 * A setting of the console's list: a risk rule of the payout controls ("rule.<name>") or a value of the app's
 * options ("app.videoReward", "app.videoLimit", "app.currentVersion"), with the form its value takes.
 */
export type OpsSetting =
  | { id: string; kind: 'flag'; value: boolean; defaultValue: boolean | null }
  | {
      id: string;
      /** A whole number from `min` to `max`; null (off, or not set) only where `isOptional`. */
      kind: 'count';
      value: number | null;
      defaultValue: number | null;
      min: number;
      max: number;
      isOptional: boolean;
    }
  /** Whole numbers separated by dots ("1.10.0"), compared part by part by the app; null when not set. */
  | { id: string; kind: 'version'; value: string | null; defaultValue: null };

export type OpsSettingValue = boolean | number | string | null;

/** Where a close of a game's tournament stands when it is not done: stopped part-way, or due and not begun. */
export type OpsUnfinishedClose = {
  reason: 'stopped' | 'overdue';
  /** Chunks of places the close pays in, and how many of them are paid (0 of 0 when it has not begun). */
  chunks: number;
  chunksPaid: number;
  /** Milliseconds since the epoch; null when it has not begun. */
  startedAtMs: number | null;
};

export type OpsCallables = {
  /** The caller as an operator: refused unless the token carries the claim. */
  opsWhoAmI: {
    request: Record<string, never>;
    result: { uid: string; email: string | null; admin: boolean };
  };
  /** People matching a uid, e-mail, phone number or PIX key (at most a few), each with their newest payouts. */
  opsFindPerson: { request: { by: OpsLookup; value: string }; result: { people: OpsPerson[] } };
  /** The payout switches and the methods they can pause. */
  opsPayoutControls: {
    request: Record<string, never>;
    result: { controls: OpsPayoutControls; methods: OpsMethod[] };
  };
  /**
   * Changes the payout switches from `before` (what the page showed) to `after`; refused with
   * "failed-precondition" and the switches as they are now when they changed meanwhile.
   */
  opsSetPayoutControls: {
    request: { before: OpsPayoutControls; after: OpsPayoutControls; reason: string };
    result: { controls: OpsPayoutControls };
  };
  /**
   * Adds `delta` points to a person's balance (a negative one takes them away), for a reason; refused with
   * "failed-precondition" when the balance is no longer `expectedPoints` (what the page showed).
   */
  opsAdjustPoints: {
    request: { personUid: string; delta: number; expectedPoints: number; reason: string };
    result: { points: number };
  };
  /**
   * A page of a person's credit ledger, newest first. `openingBalance` comes with the oldest page: the balance
   * before the first entry (points from before the ledger, such as a referred account's starting points), so
   * the opening balance plus every entry is the stored balance.
   */
  opsPersonLedger: {
    request: { personUid: string; after?: OpsLedgerCursor };
    result: {
      points: number;
      entries: OpsLedgerEntry[];
      next: OpsLedgerCursor | null;
      openingBalance: number | null;
    };
  };
  /**
   * Disables or re-enables a person's sign-in (admin only), from `expectedDisabled` (what the page showed);
   * asking again for the state already recorded only applies it to the sign-in service once more.
   */
  opsSetSignIn: {
    request: { personUid: string; disabled: boolean; expectedDisabled: boolean; reason: string };
    result: { disabled: boolean };
  };
  /** Deletes a person's account (admin only) as the in-app deletion does: marked now, erased after the window. */
  opsDeleteAccount: {
    request: { personUid: string; reason: string };
    result: { deleted: true };
  };
  /** Each game's running tournament and the latest closes. */
  opsTournaments: {
    request: Record<string, never>;
    result: { running: OpsTournament[]; closes: OpsClose[] };
  };
  /**
   * A page of the payout queue, newest first, 25 at a time: `cursor` is the previous page's answer (absent for the
   * first page); the answer's is null after the last page.
   */
  opsPayouts: {
    request: OpsPayoutFilter & { cursor?: string };
    result: { payouts: OpsQueuedPayout[]; cursor: string | null };
  };
  /** The filter's payouts per day and method (at most 31 days; the last 7 when no range is given). */
  opsPayoutTotals: {
    request: OpsPayoutFilter;
    result: { fromDay: string; toDay: string; totals: OpsPayoutDayTotal[] };
  };
  /**
   * Acts on a payout that is still in `expected` (what the page showed), for a reason; refused with
   * "failed-precondition" and the payout's current position as the error's details when it moved on.
   */
  opsPayoutAction: {
    request: { payUid: string; action: OpsPayoutAction; expected: OpsPayoutPosition; reason: string };
    result: { payout: OpsQueuedPayout };
  };
  /** The newest audit entries, of one operator or about one person when named. */
  opsAuditLog: {
    request: { operatorUid?: string; personUid?: string };
    result: { entries: OpsAuditEntry[] };
  };
  /** Every risk rule's setting (each rule of the defaults) and the app's video reward, video limit and version. */
  opsSettings: { request: Record<string, never>; result: { settings: OpsSetting[] } };
  /**
   * Changes one setting from `before` (what the page showed) to `after`; refused with "failed-precondition",
   * naming the value in force, when it changed meanwhile, and with "invalid-argument" when `after` is out of range.
   */
  opsSetSetting: {
    request: { id: string; before: OpsSettingValue; after: OpsSettingValue; reason: string };
    result: { setting: OpsSetting };
  };
  /**
   * Runs a game's unfinished close again (the close job's own path: paid chunks are skipped, nobody is paid
   * twice); "failed-precondition" when the game has none.
   */
  opsRerunClose: {
    request: { gameId: string; reason: string };
    result: {
      tournament: string;
      next: string;
      paidPlaces: number;
      pointsPaid: number;
      unpaidPlaces: number;
    };
  };
  /**
   * Admins only: grants or revokes the operator role of the account with this e-mail, keeping its other claims;
   * it applies from that account's next sign-in or token refresh.
   */
  opsSetOperator: {
    request: { email: string; isOperator: boolean; reason: string };
    result: { uid: string; email: string; isOperator: boolean; isAdmin: boolean };
  };
};

export const OPS_CALLABLES: { readonly [N in keyof OpsCallables]: N } = {
  opsWhoAmI: 'opsWhoAmI',
  opsFindPerson: 'opsFindPerson',
  opsPayoutControls: 'opsPayoutControls',
  opsSetPayoutControls: 'opsSetPayoutControls',
  opsAdjustPoints: 'opsAdjustPoints',
  opsTournaments: 'opsTournaments',
  opsAuditLog: 'opsAuditLog',
  opsPersonLedger: 'opsPersonLedger',
  opsSetSignIn: 'opsSetSignIn',
  opsDeleteAccount: 'opsDeleteAccount',
  opsPayouts: 'opsPayouts',
  opsPayoutTotals: 'opsPayoutTotals',
  opsPayoutAction: 'opsPayoutAction',
  opsSettings: 'opsSettings',
  opsSetSetting: 'opsSetSetting',
  opsRerunClose: 'opsRerunClose',
  opsSetOperator: 'opsSetOperator',
};
