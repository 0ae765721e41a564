// The backend options document `backend/options`: app limits, payout methods by region and the
// tournament games.
import type { DocMap } from '../../contract/documents';
import { ownList, readBool, readInt, readText, requireRecord, requireRecords } from './mapping';
import { PrizeDistribution } from './tournament';

export type ValuesFields = { points?: number; value?: string; valueId?: number; available?: boolean };

/** One amount of a payout method. */
export class Values {
  /** Price in points. */
  readonly points?: number;
  /** The amount as shown, such as "R$ 5,00". */
  readonly value?: string;
  readonly valueId?: number;
  readonly available?: boolean;

  constructor(fields: ValuesFields) {
    this.points = fields.points;
    this.value = fields.value;
    this.valueId = fields.valueId;
    this.available = fields.available;
    Object.freeze(this);
  }

  static fromJson(map: DocMap): Values {
    return new Values({
      points: readInt(map, 'points'),
      value: readText(map, 'value'),
      valueId: readInt(map, 'valueId'),
      available: readBool(map, 'available'),
    });
  }
}

export type OptionFields = {
  image?: string;
  isAvailable?: boolean;
  name?: string;
  values: readonly Values[];
  fieldType?: string;
  type?: string;
  id?: number;
};

/** One payout method. */
export class Option {
  /** An app asset name when it contains "assets", otherwise the image's web address. */
  readonly image?: string;
  readonly isAvailable?: boolean;
  readonly name?: string;
  readonly values: readonly Values[];
  /** Which kind of destination the payout form asks for. */
  readonly fieldType?: string;
  readonly type?: string;
  readonly id?: number;

  constructor(fields: OptionFields) {
    this.image = fields.image;
    this.isAvailable = fields.isAvailable;
    this.name = fields.name;
    this.values = ownList(fields.values);
    this.fieldType = fields.fieldType;
    this.type = fields.type;
    this.id = fields.id;
    Object.freeze(this);
  }

  static fromJson(map: DocMap): Option {
    return new Option({
      image: readText(map, 'image'),
      isAvailable: readBool(map, 'isAvailable'),
      name: readText(map, 'name'),
      values: requireRecords(map, 'values', Values.fromJson),
      fieldType: readText(map, 'fieldType'),
      type: readText(map, 'type'),
      id: readInt(map, 'id'),
    });
  }
}

export type WithdrawOptionsFields = {
  br: readonly Option[];
  global: readonly Option[];
  others: readonly Option[];
};

/** Payout methods by region: "br" for Brazil, "global" for anywhere else, "others" for everybody. */
export class WithdrawOptions {
  readonly br: readonly Option[];
  readonly global: readonly Option[];
  readonly others: readonly Option[];

  constructor(fields: WithdrawOptionsFields) {
    this.br = ownList(fields.br);
    this.global = ownList(fields.global);
    this.others = ownList(fields.others);
    Object.freeze(this);
  }

  static fromJson(map: DocMap): WithdrawOptions {
    return new WithdrawOptions({
      br: requireRecords(map, 'br', Option.fromJson),
      global: requireRecords(map, 'global', Option.fromJson),
      others: requireRecords(map, 'others', Option.fromJson),
    });
  }
}

export type GameFields = {
  active?: boolean;
  currentTournament?: string;
  gameId?: string;
  img?: string;
  name?: string;
};

/** One game of the tournament list. */
export class Game {
  readonly active?: boolean;
  /** The running tournament's id, the document id under `tournaments`. */
  readonly currentTournament?: string;
  readonly gameId?: string;
  /** An app asset name when it contains "assets", otherwise the image's web address. */
  readonly img?: string;
  readonly name?: string;

  constructor(fields: GameFields) {
    this.active = fields.active;
    this.currentTournament = fields.currentTournament;
    this.gameId = fields.gameId;
    this.img = fields.img;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(map: DocMap): Game {
    return new Game({
      active: readBool(map, 'active'),
      currentTournament: readText(map, 'currentTournament'),
      gameId: readText(map, 'gameId'),
      img: readText(map, 'img'),
      name: readText(map, 'name'),
    });
  }
}

/** The options' tournament section. */
export class Tournament {
  readonly games: readonly Game[];

  constructor(fields: { games: readonly Game[] }) {
    this.games = ownList(fields.games);
    Object.freeze(this);
  }

  static fromJson(map: DocMap): Tournament {
    const games = requireRecords(map, 'games', Game.fromJson);
    // The section also carries prize bands and a points total. The app shows each running
    // tournament's own, but a malformed section is still refused as a whole.
    requireRecords(map, 'distribution', PrizeDistribution.fromJson);
    readInt(map, 'totalPoints');
    return new Tournament({ games });
  }
}

export type ConfigurationOptionsFields = {
  videoReward?: number;
  videoLimit?: number;
  currentVersion?: string;
  withdrawOptions: WithdrawOptions;
  tournament: Tournament;
};

export class ConfigurationOptions {
  /** Points credited for one rewarded video. */
  readonly videoReward?: number;
  /** Rewarded videos a user may watch per period. */
  readonly videoLimit?: number;
  /** The lowest app version allowed to run. */
  readonly currentVersion?: string;
  readonly withdrawOptions: WithdrawOptions;
  readonly tournament: Tournament;

  constructor(fields: ConfigurationOptionsFields) {
    this.videoReward = fields.videoReward;
    this.videoLimit = fields.videoLimit;
    this.currentVersion = fields.currentVersion;
    this.withdrawOptions = fields.withdrawOptions;
    this.tournament = fields.tournament;
    Object.freeze(this);
  }

  static fromJson(map: DocMap): ConfigurationOptions {
    return new ConfigurationOptions({
      videoReward: readInt(map, 'videoReward'),
      videoLimit: readInt(map, 'videoLimit'),
      currentVersion: readText(map, 'currentVersion'),
      withdrawOptions: requireRecord(map, 'withdrawOptions', WithdrawOptions.fromJson),
      tournament: requireRecord(map, 'tournament', Tournament.fromJson),
    });
  }
}
