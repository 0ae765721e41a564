// The games of the partner games site, one per seeded gameId, and the rules both the local site's page and the score
// check follow: how often something to score appears and what it is worth, so the best score a round can reach
// follows from the round's length.

/** "targets": tap what pops up before it goes; "lanes": steer between three lanes past what falls. */
export type GameKind = 'targets' | 'lanes';

export type SiteGame = {
  gameId: string;
  title: string;
  kind: GameKind;
  /** One line on how to play, shown above the start button. */
  howTo: string;
  /** A new thing to score appears every `spawnMs`, never faster. */
  spawnMs: number;
  /** How long a target stays (targets) or how long a rock takes to fall (lanes). */
  lifeMs: number;
  /** What one hit (targets) or one rock passed (lanes) is worth. */
  points: number;
  /** Background and accent colours of the board. */
  colors: { board: string; item: string };
};

export const SITE_GAMES: readonly SiteGame[] = [
  {
    gameId: 'fruit-slash',
    title: 'Fruit Slash',
    kind: 'targets',
    howTo: 'Tap or click each fruit before it drops out of sight. Every fruit is worth 10 points.',
    spawnMs: 550,
    lifeMs: 1300,
    points: 10,
    colors: { board: '#1b5e20', item: '#ff7043' },
  },
  {
    gameId: 'space-runner',
    title: 'Space Runner',
    kind: 'lanes',
    howTo:
      'Steer left and right (buttons, screen halves or arrow keys) to pass the rocks. Each rock passed is worth 5 points.',
    spawnMs: 700,
    lifeMs: 1600,
    points: 5,
    colors: { board: '#0d1b3d', item: '#b0bec5' },
  },
  {
    gameId: 'bubble-pop',
    title: 'Bubble Pop',
    kind: 'targets',
    howTo: 'Pop the bubbles with a tap or a click before they float away. Every bubble is worth 5 points.',
    spawnMs: 450,
    lifeMs: 1500,
    points: 5,
    colors: { board: '#01579b', item: '#80deea' },
  },
];

export function findSiteGame(gameId: string): SiteGame | undefined {
  return SITE_GAMES.find((game) => game.gameId === gameId);
}

/**
 * The most a round of `roundMs` can score: everything that can appear in it (one at the start, then one every
 * `spawnMs`), each hit or passed.
 */
export function maxRoundScore(game: SiteGame, roundMs: number): number {
  return (Math.floor(roundMs / game.spawnMs) + 1) * game.points;
}
