// The tournaments for the console: each game's running tournament (pool, prize bands, players so far) and the
// latest closes with what they paid, read from the closed tournaments' recorded results; a close that stopped
// part-way or is due and not begun shows with its running tournament.
import type { DocMap } from '../../../contract/documents';
import type { OpsClose, OpsTournament } from '../../../contract/opsCallables';
import { OPTIONS_PATH, rankingCollection, TOURNAMENTS, tournamentPath } from '../../../contract/paths';
import { Timestamp } from '../../../contract/timestamp';
import { isMap } from '../maps';
import { requireOperator } from '../ops/operator';
import { unfinishedCloseOf } from '../ops/closes';
import type { Callable } from './callable';

/** Players counted per running tournament; a larger field shows as this many or more. */
export const PLAYERS_COUNTED = 1000;
/** The tournament days read for the latest closes. */
const DAYS_READ = 30;

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function bandsOf(doc: DocMap): OpsTournament['bands'] {
  const list = Array.isArray(doc.distribution) ? doc.distribution : [];
  return list.filter(isMap).map((band) => ({
    rankInit: numberOr0(band.rankInit),
    rankEnd: numberOr0(band.rankEnd),
    percentage: numberOr0(band.percentage),
  }));
}

function closeFrom(id: string, doc: DocMap): OpsClose | undefined {
  const result = doc.result;
  if (!isMap(result)) return undefined;
  const prizes = Array.isArray(result.prizes) ? result.prizes.filter(isMap) : [];
  const paid = prizes.filter((prize) => prize.paid === true);
  return {
    tournament: id,
    gameId: typeof doc.gameId === 'string' ? doc.gameId : '',
    day: typeof doc.day === 'string' ? doc.day : null,
    closedAtMs: result.closedAt instanceof Timestamp ? result.closedAt.toMillis() : null,
    paidPlaces: paid.length,
    pointsPaid: paid.reduce((sum, prize) => sum + numberOr0(prize.points), 0),
    unpaidPlaces: prizes.length - paid.length,
  };
}

export const opsTournaments: Callable<'opsTournaments'> = async (context, tx) => {
  await requireOperator(context, tx);
  const options = await tx.get(OPTIONS_PATH);
  const section = isMap(options?.tournament) ? options.tournament : {};
  const games = Array.isArray(section.games) ? section.games.filter(isMap) : [];
  const running: OpsTournament[] = [];
  for (const game of games) {
    const id = game.currentTournament;
    if (typeof id !== 'string' || typeof game.gameId !== 'string') continue;
    const doc = await tx.get(tournamentPath(id));
    if (!doc) continue;
    const players = await tx.query(rankingCollection(id), 'score', 'desc', PLAYERS_COUNTED);
    running.push({
      gameId: game.gameId,
      name: typeof game.name === 'string' ? game.name : game.gameId,
      tournament: id,
      day: typeof doc.day === 'string' ? doc.day : null,
      pool: numberOr0(doc.totalPoints),
      bands: bandsOf(doc),
      players: players.length,
      unfinishedClose: await unfinishedCloseOf(tx, id, doc, game.active === true, context.now),
    });
  }
  const recent = await tx.query(TOURNAMENTS, 'day', 'desc', DAYS_READ * Math.max(games.length, 1));
  const closes = recent.flatMap((doc) => closeFrom(doc.id, doc.data) ?? []);
  return { running, closes };
};
