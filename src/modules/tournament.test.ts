import { describe, expect, it } from 'vitest';
import type { DocValue } from '../../contract/documents';
import { MappingError } from './mapping';
import { aPrizeDistributionMap, aRankingDocument, aTournamentGameDocument } from './testing';
import {
  mapTournamentUserDocument,
  PrizeDistribution,
  Ranking,
  TournamentGame,
  TournamentUser,
} from './tournament';

describe('PrizeDistribution.fromJson', () => {
  it.each([0.125, 1, 0, 0.5])('accepts a percentage of %s', (percentage) => {
    expect(PrizeDistribution.fromJson(aPrizeDistributionMap({ percentage })).percentage).toBe(percentage);
  });

  it.each<[string, DocValue]>([
    ['percentage', '0.5'],
    ['percentage', Number.NaN],
    ['rankInit', 1.5],
    ['rankEnd', '5'],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => PrizeDistribution.fromJson(aPrizeDistributionMap({ [key]: value }))).toThrow(MappingError);
  });
});

describe('TournamentGame.fromJson', () => {
  it('reads the prize bands in order, the game and the points', () => {
    const game = TournamentGame.fromJson(aTournamentGameDocument());
    expect(game.gameId).toBe('game-1');
    expect(game.totalPoints).toBe(10000);
    expect(game.distribution).toEqual([
      new PrizeDistribution({ percentage: 0.5, rankInit: 1, rankEnd: 1 }),
      new PrizeDistribution({ percentage: 0.125, rankInit: 2, rankEnd: 5 }),
    ]);
    expect(Object.isFrozen(game.distribution)).toBe(true);
  });

  it('accepts an empty distribution and fails a missing one', () => {
    expect(TournamentGame.fromJson(aTournamentGameDocument({ distribution: [] })).distribution).toEqual([]);
    expect(() => TournamentGame.fromJson(aTournamentGameDocument({ distribution: undefined }))).toThrow(
      '"distribution" is missing',
    );
    expect(() => TournamentGame.fromJson(aTournamentGameDocument({ distribution: null }))).toThrow(
      MappingError,
    );
  });

  it.each<[string, DocValue]>([
    ['distribution', {}],
    ['distribution', [aPrizeDistributionMap(), 0.5]],
    ['distribution', [aPrizeDistributionMap({ rankEnd: 'last' })]],
    ['gameId', 1],
    ['totalPoints', 10000.5],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => TournamentGame.fromJson(aTournamentGameDocument({ [key]: value }))).toThrow(MappingError);
  });

  it('leaves the game and the points absent when missing', () => {
    const game = TournamentGame.fromJson({ distribution: [] });
    expect([game.gameId, game.totalPoints]).toEqual([undefined, undefined]);
  });
});

describe('Ranking.fromJson', () => {
  it('takes the uid from the document id', () => {
    expect(Ranking.fromJson(aRankingDocument({ uid: 'not-this' }), 'player-7')).toEqual(
      new Ranking({ score: 420, uid: 'player-7', name: 'Ana Souza' }),
    );
  });

  it('maps a row without a name, keeping the uid', () => {
    const row = Ranking.fromJson(aRankingDocument({ name: undefined }), 'player-7');
    expect(row.name).toBeUndefined();
    expect(row.uid).toBe('player-7');
  });

  it.each<[string, DocValue]>([
    ['score', 41.5],
    ['score', '420'],
    ['name', 3],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => Ranking.fromJson(aRankingDocument({ [key]: value }), 'p')).toThrow(MappingError);
  });
});

describe('mapTournamentUserDocument', () => {
  it.each<[string, boolean, Parameters<typeof mapTournamentUserDocument>[1], number | undefined]>([
    ['a document that does not exist yet', false, undefined, 0],
    ['a document with a score', true, { score: 75 }, 75],
    ['a document with a score of 0', true, { score: 0 }, 0],
    ['a document without "score"', true, {}, undefined],
    ['a document with a null score', true, { score: null }, undefined],
  ])('gives %s its score', (_name, exists, data, score) => {
    expect(mapTournamentUserDocument(exists, data)).toEqual(new TournamentUser({ score }));
  });

  it.each<[string, DocValue]>([
    ['a fractional score', 7.5],
    ['a text score', '75'],
  ])('fails for %s', (_name, score) => {
    expect(() => mapTournamentUserDocument(true, { score })).toThrow(MappingError);
  });
});
