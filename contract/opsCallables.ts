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
};

/** How a person is looked up. */
export type OpsLookup = 'uid' | 'email' | 'phone' | 'pixKey';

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
  /** Each game's running tournament and the latest closes. */
  opsTournaments: {
    request: Record<string, never>;
    result: { running: OpsTournament[]; closes: OpsClose[] };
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
  opsSettings: 'opsSettings',
  opsSetSetting: 'opsSetSetting',
  opsRerunClose: 'opsRerunClose',
  opsSetOperator: 'opsSetOperator',
};
