// The documents every scenario starts from: the options document (versions, video rules, payout methods by
// region, tournament games and prize bands) and one running tournament per game with a few ranked players.
import type { DocMap } from '../../contract/documents';
import type { Transaction } from '../engine/sqlite/documentDb';
import { tournamentDay } from '../core/jobs/tournamentClose';
import { OPTIONS_PATH, tournamentPath } from '../../contract/paths';

type Value = { points: number; value: string; valueId: number; available: boolean };

function values(rows: [points: number, value: string][]): Value[] {
  return rows.map(([points, value], index) => ({ points, value, valueId: index + 1, available: true }));
}

function option(
  id: number,
  name: string,
  image: string,
  fieldType: string,
  type: string,
  amounts: Value[],
): DocMap {
  return { id, name, image, isAvailable: true, fieldType, type, values: amounts };
}

export const DISTRIBUTION = [
  { percentage: 0.3, rankInit: 1, rankEnd: 1 },
  { percentage: 0.125, rankInit: 2, rankEnd: 3 },
  { percentage: 0.05, rankInit: 4, rankEnd: 10 },
];

type SeedGame = {
  gameId: string;
  name: string;
  currentTournament: string;
  active: boolean;
  totalPoints: number;
};

export const GAMES: SeedGame[] = [
  {
    gameId: 'fruit-slash',
    name: 'Fruit Slash',
    currentTournament: 'fruit-slash-weekly',
    active: true,
    totalPoints: 50000,
  },
  {
    gameId: 'space-runner',
    name: 'Space Runner',
    currentTournament: 'space-runner-weekly',
    active: false,
    totalPoints: 20000,
  },
  {
    gameId: 'bubble-pop',
    name: 'Bubble Pop',
    currentTournament: 'bubble-pop-weekly',
    active: true,
    totalPoints: 30000,
  },
];

const PLAYERS: [uid: string, name: string][] = [
  ['seed-player-ana', 'Ana Lima'],
  ['seed-player-bruno', 'Bruno Costa'],
  ['seed-player-carla', 'Carla Dias'],
  ['seed-player-diego', 'Diego Rocha'],
  ['seed-player-elis', 'Elis Martins'],
];

/** The options document. `publicUrl` gives one game an image address (served by this backend) instead of an asset. */
export function optionsDocument(publicUrl: string): DocMap {
  return {
    currentVersion: '1.0.0',
    videoReward: 15,
    videoLimit: 10,
    withdrawOptions: {
      br: [
        option(
          2,
          'PIX',
          'assets/pix.png',
          'pix',
          'pix',
          values([
            [1000, 'R$ 1'],
            [5000, 'R$ 5'],
            [10000, 'R$ 10'],
            [20000, 'R$ 20'],
          ]),
        ),
        option(
          5,
          'PicPay',
          'assets/picpay.png',
          'email',
          'email',
          values([
            [5000, 'R$ 5'],
            [10000, 'R$ 10'],
          ]),
        ),
        option(
          6,
          'Mercado Pago',
          'assets/mercadopago.png',
          'email-fixed',
          'email',
          values([
            [5000, 'R$ 5'],
            [10000, 'R$ 10'],
          ]),
        ),
      ],
      global: [
        option(
          3,
          'PayPal',
          'assets/paypal.png',
          'email',
          'email',
          values([
            [5000, 'US$ 1'],
            [25000, 'US$ 5'],
          ]),
        ),
      ],
      others: [
        option(
          4,
          'Free Fire',
          'assets/freefire.png',
          'number',
          'id',
          values([
            [2000, '100 diamantes'],
            [6000, '310 diamantes'],
            [10000, '520 diamantes'],
          ]),
        ),
        option(
          9,
          'Mobile Legends',
          'assets/mobilelegends.png',
          'number',
          'pin',
          values([
            [2000, '86 diamantes'],
            [4000, '172 diamantes'],
          ]),
        ),
        option(
          8,
          'PUBG Mobile',
          'assets/pubgmobile.png',
          'number',
          'id',
          values([
            [2000, '60 UC'],
            [10000, '325 UC'],
          ]),
        ),
      ],
    },
    tournament: {
      games: GAMES.map((game, index) => ({
        active: game.active,
        currentTournament: game.currentTournament,
        gameId: game.gameId,
        img: index === 2 ? `${publicUrl}/assets/games/${game.gameId}.png` : `assets/games/${game.gameId}.png`,
        name: game.name,
      })),
      distribution: DISTRIBUTION,
      totalPoints: 50000,
    },
  };
}

/** Seeds the options and the tournaments; the tournaments belong to the UTC day of `now` (by default today). */
export function writeSeed(tx: Transaction, publicUrl: string, now: Date = new Date()): void {
  tx.set(OPTIONS_PATH, optionsDocument(publicUrl));
  for (const game of GAMES) {
    const tournament = tournamentPath(game.currentTournament);
    tx.set(tournament, {
      distribution: DISTRIBUTION,
      gameId: game.gameId,
      totalPoints: game.totalPoints,
      day: tournamentDay(now),
    });
    PLAYERS.forEach(([uid, name], rank) => {
      tx.set(`${tournament}/ranking/${uid}`, {
        score: (PLAYERS.length - rank) * 1000 + game.totalPoints / 100,
        name,
      });
    });
  }
}
