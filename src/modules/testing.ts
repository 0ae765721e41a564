// Factories for tests: well-formed documents and backend results that a test changes only where it
// matters. An override of `undefined` removes the key; `null` stores null.
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import { ConfigurationOptions } from './options';
import { User, type UserFields } from './user';

export type Overrides = { [key: string]: DocValue | undefined };

export function withOverrides(base: DocMap, overrides: Overrides = {}): DocMap {
  const document: DocMap = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete document[key];
    else document[key] = value;
  }
  return document;
}

/** 14 November 2023 22:13:20.123456 UTC, with microseconds that a millisecond clock would lose. */
export const A_TIMESTAMP = new Timestamp(1_700_000_000, 123_456_789);

export function aHistoryEntry(overrides?: Overrides): DocMap {
  return withOverrides(
    { status: 0, method: 'PIX', date: A_TIMESTAMP, value: 'R$ 5,00', email: 'ana@example.com' },
    overrides,
  );
}

export function aUserDocument(overrides?: Overrides): DocMap {
  return withOverrides(
    {
      name: 'Ana Souza',
      points: 1200,
      email: 'ana@example.com',
      reference: null,
      timestamp: A_TIMESTAMP,
      history: [aHistoryEntry()],
      invitesGain: 0,
      invitesNumber: 0,
      historySize: 1,
      refEarned: true,
      gaid: 'gaid-1',
      appsFlyerId: 'af-1',
      deleted: false,
      videosViewed: 2,
      videosViewedDate: A_TIMESTAMP,
    },
    overrides,
  );
}

export function aDailyRewardDocument(overrides?: Overrides): DocMap {
  return withOverrides({ streak: 3, date: A_TIMESTAMP, different_day: true, earnings: 150 }, overrides);
}

export function anIpResult(overrides?: Overrides): DocMap {
  return withOverrides({ status: 'success', vpn: 'no', country: 'BR' }, overrides);
}

export function aValuesMap(overrides?: Overrides): DocMap {
  return withOverrides({ points: 5000, value: 'R$ 5,00', valueId: 1, available: true }, overrides);
}

export function anOptionMap(overrides?: Overrides): DocMap {
  return withOverrides(
    {
      image: 'assets/images/pix.png',
      isAvailable: true,
      name: 'PIX',
      values: [aValuesMap(), aValuesMap({ points: 10000, value: 'R$ 10,00', valueId: 2 })],
      fieldType: 'email',
      type: 'pix',
      id: 2,
    },
    overrides,
  );
}

export function aWithdrawOptionsMap(overrides?: Overrides): DocMap {
  return withOverrides(
    {
      br: [anOptionMap()],
      global: [
        anOptionMap({
          image: 'https://example.com/paypal.png',
          name: 'PayPal',
          values: [aValuesMap({ points: 6000, value: 'US$ 1.00', valueId: 5 })],
          type: 'paypal',
          id: 3,
        }),
      ],
      others: [
        anOptionMap({
          image: 'assets/images/freefire.png',
          name: 'Free Fire',
          values: [aValuesMap({ points: 3000, value: '100 diamonds', valueId: 7 })],
          fieldType: 'number',
          type: 'pin',
          id: 8,
        }),
      ],
    },
    overrides,
  );
}

export function aPrizeDistributionMap(overrides?: Overrides): DocMap {
  return withOverrides({ percentage: 0.5, rankInit: 1, rankEnd: 1 }, overrides);
}

function twoBands(): DocValue[] {
  return [aPrizeDistributionMap(), aPrizeDistributionMap({ percentage: 0.125, rankInit: 2, rankEnd: 5 })];
}

export function aGameMap(overrides?: Overrides): DocMap {
  return withOverrides(
    {
      active: true,
      currentTournament: 'tournament-1',
      gameId: 'game-1',
      img: 'https://example.com/game-1.png',
      name: 'Fruit Slicer',
    },
    overrides,
  );
}

export function aTournamentMap(overrides?: Overrides): DocMap {
  return withOverrides({ games: [aGameMap()], distribution: twoBands(), totalPoints: 10000 }, overrides);
}

export function anOptionsDocument(overrides?: Overrides): DocMap {
  return withOverrides(
    {
      videoReward: 10,
      videoLimit: 20,
      currentVersion: '1.0.0',
      withdrawOptions: aWithdrawOptionsMap(),
      tournament: aTournamentMap(),
    },
    overrides,
  );
}

export function aTournamentGameDocument(overrides?: Overrides): DocMap {
  return withOverrides({ distribution: twoBands(), gameId: 'game-1', totalPoints: 10000 }, overrides);
}

export function aRankingDocument(overrides?: Overrides): DocMap {
  return withOverrides({ score: 420, name: 'Ana Souza' }, overrides);
}

// ---- Records --------------------------------------------------------------------------------------

/** A document-backed user: `aUser({ points: 3000 })`. */
export function aUser(fields: Partial<UserFields> = {}): User {
  return new User({
    uid: 'user-1',
    points: 1200,
    email: 'ana@example.com',
    name: 'Ana Souza',
    invitesNumber: 0,
    invitesGain: 0,
    history: [],
    deleted: false,
    videosViewed: 0,
    ...fields,
  });
}

/** The options record of `anOptionsDocument(overrides)`. */
export function someOptions(overrides?: Overrides): ConfigurationOptions {
  return ConfigurationOptions.fromJson(anOptionsDocument(overrides));
}
