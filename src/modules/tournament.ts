// Tournament records: a running tournament with its prize bands, ranking rows and the user's own score.
import type { DocMap } from '../../contract/documents';
import { ownList, readInt, readNumber, readText, requireRecords } from './mapping';

export type PrizeDistributionFields = { percentage?: number; rankInit?: number; rankEnd?: number };

/** One prize band: ranks `rankInit` to `rankEnd` share `percentage` × the tournament's points. */
export class PrizeDistribution {
  readonly percentage?: number;
  readonly rankInit?: number;
  readonly rankEnd?: number;

  constructor(fields: PrizeDistributionFields) {
    this.percentage = fields.percentage;
    this.rankInit = fields.rankInit;
    this.rankEnd = fields.rankEnd;
    Object.freeze(this);
  }

  static fromJson(map: DocMap): PrizeDistribution {
    return new PrizeDistribution({
      // The only field that takes fractional values (0.125 is a band's eighth).
      percentage: readNumber(map, 'percentage'),
      rankInit: readInt(map, 'rankInit'),
      rankEnd: readInt(map, 'rankEnd'),
    });
  }
}

export type TournamentGameFields = {
  distribution: readonly PrizeDistribution[];
  gameId?: string;
  totalPoints?: number;
};

/** A running tournament, the document `tournaments/{id}`. */
export class TournamentGame {
  readonly distribution: readonly PrizeDistribution[];
  readonly gameId?: string;
  readonly totalPoints?: number;

  constructor(fields: TournamentGameFields) {
    this.distribution = ownList(fields.distribution);
    this.gameId = fields.gameId;
    this.totalPoints = fields.totalPoints;
    Object.freeze(this);
  }

  static fromJson(map: DocMap): TournamentGame {
    return new TournamentGame({
      distribution: requireRecords(map, 'distribution', PrizeDistribution.fromJson),
      gameId: readText(map, 'gameId'),
      totalPoints: readInt(map, 'totalPoints'),
    });
  }
}

export type RankingFields = { score?: number; uid: string; name?: string };

/** One row of a tournament ranking; the document id is the player's uid. */
export class Ranking {
  readonly score?: number;
  readonly uid: string;
  readonly name?: string;

  constructor(fields: RankingFields) {
    this.score = fields.score;
    this.uid = fields.uid;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(map: DocMap, documentId: string): Ranking {
    return new Ranking({ score: readInt(map, 'score'), uid: documentId, name: readText(map, 'name') });
  }
}

/** The user's score in one tournament. */
export class TournamentUser {
  readonly score?: number;

  constructor(fields: { score?: number }) {
    this.score = fields.score;
    Object.freeze(this);
  }
}

/**
 * Maps `tournaments/{id}/ranking/{uid}`. A user who has not played yet has no document and a score
 * of 0; a document without "score" leaves the score absent.
 */
export function mapTournamentUserDocument(exists: boolean, data: DocMap | undefined): TournamentUser {
  if (!exists) return new TournamentUser({ score: 0 });
  return new TournamentUser({ score: readInt(data ?? {}, 'score') });
}
