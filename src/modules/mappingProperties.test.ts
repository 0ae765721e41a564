// Properties of every document mapping over generated documents: a mapping either builds its record
// or refuses the document with a MappingError, and a well-formed document always maps.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { mapDailyRewardDocument } from './dailyReward';
import { Ip } from './ip';
import { MappingError, sameValue } from './mapping';
import { ConfigurationOptions, Game, Option, Tournament, Values, WithdrawOptions } from './options';
import { mapTournamentUserDocument, PrizeDistribution, Ranking, TournamentGame } from './tournament';
import { mapUserDocument } from './user';

// ---- Generators -----------------------------------------------------------------------------------

const REAL_KEYS = [
  'uid',
  'points',
  'email',
  'name',
  'reference',
  'invitesNumber',
  'invitesGain',
  'history',
  'phone',
  'deleted',
  'deleteDate',
  'videosViewed',
  'videosViewedDate',
  'gaid',
  'appsFlyerId',
  'streak',
  'different_day',
  'date',
  'earnings',
  'vpn',
  'country',
  'score',
  'videoReward',
  'videoLimit',
  'currentVersion',
  'withdrawOptions',
  'tournament',
  'br',
  'global',
  'others',
  'image',
  'isAvailable',
  'values',
  'fieldType',
  'type',
  'id',
  'value',
  'valueId',
  'available',
  'games',
  'distribution',
  'totalPoints',
  'active',
  'currentTournament',
  'gameId',
  'img',
  'percentage',
  'rankInit',
  'rankEnd',
];

const anyKey = fc.oneof(
  fc.constantFrom(...REAL_KEYS),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'),
);

const goodTimestamp = fc
  .tuple(fc.integer({ min: -62_135_596_800, max: 253_402_300_799 }), fc.integer({ min: 0, max: 999_999_999 }))
  .map(([seconds, nanoseconds]) => new Timestamp(seconds, nanoseconds));
const anyTimestamp = fc.oneof(
  goodTimestamp,
  fc.tuple(fc.double(), fc.double()).map(([seconds, nanoseconds]) => new Timestamp(seconds, nanoseconds)),
);

const anyLeaf: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(100.5, 0.125, -0, Number.MAX_SAFE_INTEGER + 2),
  fc.string({ maxLength: 8 }),
  anyTimestamp,
);

const { anyValue, anyMap } = fc.letrec<{ anyValue: DocValue; anyList: DocValue[]; anyMap: DocMap }>(
  (tie) => ({
    anyValue: fc.oneof({ depthSize: 'small', maxDepth: 4 }, anyLeaf, tie('anyList'), tie('anyMap')),
    anyList: fc.array(tie('anyValue'), { maxLength: 4 }),
    anyMap: fc.dictionary(anyKey, tie('anyValue'), { maxKeys: 6 }),
  }),
);

type Shape = { [key: string]: fc.Arbitrary<DocValue> };

/**
 * Maps of one record's keys. A well-formed map holds the right type under every key (optional keys
 * may be missing) beside unrelated keys. Noisy maps are well-formed at their own level two times in
 * three, so that faults also turn up deep inside otherwise sound documents; the rest hold anything
 * at all under a real key, or lack a required one.
 */
function shaped(fields: Shape, required: string[], wellFormed: boolean): fc.Arbitrary<DocMap> {
  const strict = mapOf(
    fields,
    fields,
    required,
    anyKey.filter((key) => !Object.hasOwn(fields, key)),
  );
  if (wellFormed) return strict;
  const loose: Shape = {};
  for (const [key, good] of Object.entries(fields)) {
    loose[key] = fc.oneof({ arbitrary: good, weight: 3 }, { arbitrary: anyValue, weight: 1 });
  }
  return fc.oneof(
    { arbitrary: strict, weight: 2 },
    { arbitrary: mapOf(fields, loose, [], anyKey), weight: 1 },
  );
}

function mapOf(fields: Shape, model: Shape, required: string[], extraKey: fc.Arbitrary<string>) {
  const known = fc.record(model, { requiredKeys: required.filter((key) => Object.hasOwn(fields, key)) });
  return fc
    .tuple(known, fc.dictionary(extraKey, anyValue, { maxKeys: 2 }))
    .map(([knownPart, extra]) => ({ ...extra, ...knownPart }) as DocMap);
}

const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
const num = fc.oneof(int, fc.double({ noNaN: true, noDefaultInfinity: true }));
const text = fc.string({ maxLength: 8 });
const bool = fc.boolean();
const listOf = (element: fc.Arbitrary<DocMap>) => fc.array(element, { maxLength: 3 });

function documents(wellFormed: boolean) {
  const shape = (fields: Shape, required: string[] = []) => shaped(fields, required, wellFormed);
  const values = shape({ points: int, value: text, valueId: int, available: bool });
  const option = shape(
    {
      image: text,
      isAvailable: bool,
      name: text,
      values: listOf(values),
      fieldType: text,
      type: text,
      id: int,
    },
    ['values'],
  );
  const withdrawOptions = shape({ br: listOf(option), global: listOf(option), others: listOf(option) }, [
    'br',
    'global',
    'others',
  ]);
  const band = shape({ percentage: num, rankInit: int, rankEnd: int });
  const game = shape({ active: bool, currentTournament: text, gameId: text, img: text, name: text });
  const tournament = shape({ games: listOf(game), distribution: listOf(band), totalPoints: int }, [
    'games',
    'distribution',
  ]);
  return {
    values,
    option,
    withdrawOptions,
    band,
    game,
    tournament,
    options: shape({ videoReward: int, videoLimit: int, currentVersion: text, withdrawOptions, tournament }, [
      'withdrawOptions',
      'tournament',
    ]),
    tournamentGame: shape({ distribution: listOf(band), gameId: text, totalPoints: int }, ['distribution']),
    ranking: shape({ score: int, name: text }),
    tournamentUser: shape({ score: int }),
    user: shape({
      gaid: text,
      appsFlyerId: text,
      videosViewedDate: goodTimestamp,
      deleteDate: goodTimestamp,
      email: text,
      reference: text,
      name: text,
      points: int,
      history: listOf(anyMap),
      invitesGain: int,
      invitesNumber: int,
      deleted: bool,
      phone: text,
      videosViewed: int,
    }),
    dailyReward: shape({ streak: int, different_day: bool, date: goodTimestamp, earnings: int }),
    ipResult: shape({ vpn: fc.constantFrom('yes', 'no', 'unknown'), country: text }),
  };
}

type Documents = ReturnType<typeof documents>;

const mappings: [string, keyof Documents, (map: DocMap) => unknown][] = [
  ['Values.fromJson', 'values', Values.fromJson],
  ['Option.fromJson', 'option', Option.fromJson],
  ['WithdrawOptions.fromJson', 'withdrawOptions', WithdrawOptions.fromJson],
  ['PrizeDistribution.fromJson', 'band', PrizeDistribution.fromJson],
  ['Game.fromJson', 'game', Game.fromJson],
  ['Tournament.fromJson', 'tournament', Tournament.fromJson],
  ['ConfigurationOptions.fromJson', 'options', ConfigurationOptions.fromJson],
  ['TournamentGame.fromJson', 'tournamentGame', TournamentGame.fromJson],
  ['Ranking.fromJson', 'ranking', (map) => Ranking.fromJson(map, 'player-1')],
  ['mapTournamentUserDocument', 'tournamentUser', (map) => mapTournamentUserDocument(true, map)],
  ['mapUserDocument', 'user', (map) => mapUserDocument('uid-1', map)],
  ['mapDailyRewardDocument', 'dailyReward', mapDailyRewardDocument],
  ['Ip.fromResult', 'ipResult', Ip.fromResult],
];

const noisy = documents(false);
const wellFormed = documents(true);

// ---- Properties -----------------------------------------------------------------------------------

/** Maps the document, lets a MappingError through as `refused`, and rethrows anything else. */
function attempt(map: (data: DocMap) => unknown, data: DocMap): { mapped: unknown } | 'refused' {
  try {
    return { mapped: map(data) };
  } catch (error) {
    if (error instanceof MappingError) return 'refused';
    throw error;
  }
}

describe.each(mappings)('%s', (_name, kind, map) => {
  it('maps or refuses with a MappingError any document, the same way every time', () => {
    fc.assert(
      fc.property(fc.oneof(anyMap, noisy[kind]), (data) => {
        const first = attempt(map, data);
        const second = attempt(map, data);
        if (first === 'refused' || second === 'refused') return first === second;
        return sameValue(first.mapped, second.mapped);
      }),
      { numRuns: 200 },
    );
  });

  it('maps every well-formed document to a frozen record, equal but not identical at every mapping', () => {
    fc.assert(
      fc.property(wellFormed[kind], (data) => {
        const first = map(data) as object;
        const second = map(data) as object;
        const record = 'user' in first ? first.user : 'reward' in first ? first.reward : first;
        expect(Object.isFrozen(record)).toBe(true);
        expect(second).not.toBe(first);
        expect(sameValue(first, second)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('Ip.fromResult on results that are no map', () => {
  it('refuses them with a MappingError', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyLeaf, fc.array(anyValue), fc.constant(undefined)),
        (result) => attempt(() => Ip.fromResult(result), {}) === 'refused',
      ),
    );
  });
});
