import { describe, expect, it } from 'vitest';
import type { DocMap, DocValue } from '../../contract/documents';
import { MappingError } from './mapping';
import { ConfigurationOptions, Game, Option, Tournament, Values, WithdrawOptions } from './options';
import {
  aGameMap,
  anOptionMap,
  anOptionsDocument,
  aPrizeDistributionMap,
  aTournamentMap,
  aValuesMap,
  aWithdrawOptionsMap,
  type Overrides,
} from './testing';

// Builders that change one key at every level of the options document, so one table covers them all.
const atTop = (overrides: Overrides) => anOptionsDocument(overrides);
const inWithdrawOptions = (overrides: Overrides) =>
  anOptionsDocument({ withdrawOptions: aWithdrawOptionsMap(overrides) });
const inOption = (overrides: Overrides) =>
  inWithdrawOptions({ global: [anOptionMap(), anOptionMap(overrides)] });
const inValues = (overrides: Overrides) => inOption({ values: [aValuesMap(overrides)] });
const inTournament = (overrides: Overrides) => anOptionsDocument({ tournament: aTournamentMap(overrides) });
const inGame = (overrides: Overrides) => inTournament({ games: [aGameMap(overrides)] });
const inBand = (overrides: Overrides) => inTournament({ distribution: [aPrizeDistributionMap(overrides)] });

type Builder = (overrides: Overrides) => DocMap;

describe('ConfigurationOptions.fromJson', () => {
  it('reads the whole document, lists in stored order', () => {
    const options = ConfigurationOptions.fromJson(anOptionsDocument());
    expect(options).toMatchObject({ videoReward: 10, videoLimit: 20, currentVersion: '1.0.0' });
    expect(options.withdrawOptions).toBeInstanceOf(WithdrawOptions);
    expect(options.withdrawOptions.br).toEqual([
      new Option({
        image: 'assets/images/pix.png',
        isAvailable: true,
        name: 'PIX',
        values: [
          new Values({ points: 5000, value: 'R$ 5,00', valueId: 1, available: true }),
          new Values({ points: 10000, value: 'R$ 10,00', valueId: 2, available: true }),
        ],
        fieldType: 'email',
        type: 'pix',
        id: 2,
      }),
    ]);
    expect(options.withdrawOptions.global.map((option) => option.name)).toEqual(['PayPal']);
    expect(options.withdrawOptions.others.map((option) => option.id)).toEqual([8]);
    expect(options.tournament).toEqual(
      new Tournament({
        games: [
          new Game({
            active: true,
            currentTournament: 'tournament-1',
            gameId: 'game-1',
            img: 'https://example.com/game-1.png',
            name: 'Fruit Slicer',
          }),
        ],
      }),
    );
  });

  it('keeps neither the prize bands nor the points total of the tournament section', () => {
    expect(Object.keys(ConfigurationOptions.fromJson(anOptionsDocument()).tournament)).toEqual(['games']);
  });

  it('freezes every record and list it builds', () => {
    const options = ConfigurationOptions.fromJson(anOptionsDocument());
    const option = options.withdrawOptions.br[0];
    for (const value of [
      options,
      options.withdrawOptions,
      options.withdrawOptions.br,
      option,
      option?.values,
    ]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    expect(Object.isFrozen(options.tournament.games)).toBe(true);
  });

  it.each<[string, Builder, string]>([
    ['the withdraw options map', atTop, 'withdrawOptions'],
    ['the tournament map', atTop, 'tournament'],
    ['the "br" list', inWithdrawOptions, 'br'],
    ['the "global" list', inWithdrawOptions, 'global'],
    ['the "others" list', inWithdrawOptions, 'others'],
    ["an option's values", inOption, 'values'],
    ['the games list', inTournament, 'games'],
    ['the prize bands of the tournament section', inTournament, 'distribution'],
  ])('fails without %s, missing or null', (_name, build, key) => {
    expect(() => ConfigurationOptions.fromJson(build({ [key]: undefined }))).toThrow(MappingError);
    expect(() => ConfigurationOptions.fromJson(build({ [key]: null }))).toThrow(MappingError);
  });

  it.each<[string, Builder, string]>([
    ['br', inWithdrawOptions, 'br'],
    ['global', inWithdrawOptions, 'global'],
    ['others', inWithdrawOptions, 'others'],
    ['values', inOption, 'values'],
    ['games', inTournament, 'games'],
    ['distribution', inTournament, 'distribution'],
  ])('accepts an empty "%s" list', (_name, build, key) => {
    expect(() => ConfigurationOptions.fromJson(build({ [key]: [] }))).not.toThrow();
  });

  it('maps an empty "br" list to no methods for Brazil', () => {
    const options = ConfigurationOptions.fromJson(inWithdrawOptions({ br: [] }));
    expect(options.withdrawOptions.br).toEqual([]);
    expect(options.withdrawOptions.global).toHaveLength(1);
  });

  it.each<[string, string, Builder, DocValue]>([
    ['top', 'videoReward', atTop, 10.5],
    ['top', 'videoLimit', atTop, '20'],
    ['top', 'currentVersion', atTop, 1.1],
    ['top', 'withdrawOptions', atTop, [aWithdrawOptionsMap()]],
    ['top', 'tournament', atTop, 'none'],
    ['withdraw options', 'br', inWithdrawOptions, anOptionMap()],
    ['withdraw options', 'others', inWithdrawOptions, 'PIX'],
    ['option', 'image', inOption, 1],
    ['option', 'isAvailable', inOption, 'true'],
    ['option', 'name', inOption, ['PIX']],
    ['option', 'values', inOption, aValuesMap()],
    ['option', 'fieldType', inOption, 0],
    ['option', 'type', inOption, false],
    ['option', 'id', inOption, 2.5],
    ['values', 'points', inValues, 100.5],
    ['values', 'points', inValues, '5000'],
    ['values', 'value', inValues, 5],
    ['values', 'valueId', inValues, '1'],
    ['values', 'available', inValues, 1],
    ['tournament', 'games', inTournament, { 0: aGameMap() }],
    ['tournament', 'totalPoints', inTournament, 99.9],
    ['game', 'active', inGame, 'yes'],
    ['game', 'currentTournament', inGame, 1],
    ['game', 'gameId', inGame, 1],
    ['game', 'img', inGame, 2],
    ['game', 'name', inGame, {}],
    ['prize band', 'percentage', inBand, '0.1'],
    ['prize band', 'rankInit', inBand, 0.5],
  ])('fails when the %s key "%s" holds %j', (_level, key, build, value) => {
    expect(() => ConfigurationOptions.fromJson(build({ [key]: value }))).toThrow(MappingError);
  });

  it.each<[string, string, Builder, DocValue[]]>([
    ['an option', 'br', inWithdrawOptions, [anOptionMap(), 'PIX']],
    ['an option', 'global', inWithdrawOptions, [null]],
    ['an amount', 'values', inOption, [aValuesMap(), 5000]],
    ['a game', 'games', inTournament, [[aGameMap()]]],
    ['a prize band', 'distribution', inTournament, [0.5]],
  ])('fails when %s in "%s" is not a map', (_name, key, build, list) => {
    expect(() => ConfigurationOptions.fromJson(build({ [key]: list }))).toThrow(MappingError);
  });

  it('names the path to a wrong value', () => {
    expect(() => ConfigurationOptions.fromJson(inValues({ points: 100.5 }))).toThrow(
      '"withdrawOptions.global[1].values[0].points" should hold an integer but holds the number 100.5',
    );
  });

  it('leaves the scalar fields absent when missing', () => {
    const options = ConfigurationOptions.fromJson(
      anOptionsDocument({ videoReward: undefined, videoLimit: null, currentVersion: undefined }),
    );
    expect([options.videoReward, options.videoLimit, options.currentVersion]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(Option.fromJson({ values: [] })).toEqual(new Option({ values: [] }));
    expect(Values.fromJson({})).toEqual(new Values({}));
    expect(Game.fromJson({})).toEqual(new Game({}));
  });
});

describe('records built by hand', () => {
  it('own copies of the lists they are given', () => {
    const values = [new Values({ points: 1 })];
    const option = new Option({ values });
    values.push(new Values({ points: 2 }));
    expect(option.values).toHaveLength(1);
    expect(() => (option.values as Values[]).push(new Values({}))).toThrow(TypeError);
  });
});
