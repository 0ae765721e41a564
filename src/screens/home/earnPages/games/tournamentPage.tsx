// The tournaments page of the home shell: the active games of the options, each with the prize pool of its running
// tournament, read one tournament document after the other. A tap on a game opens its game page over the app.
import { useEffect, useState } from 'react';
import type { Game } from '../../../../modules/options';
import type { TournamentGame } from '../../../../modules/tournament';
import type { User } from '../../../../modules/user';
import { DatabaseService } from '../../../../services/database';
import { Loading } from '../../../../shared/loading';
import { TopBar } from '../../../../shared/topbar';
import { isAtPlace, useReopenAtPlace, whileAtPlace } from '../../../../toolkit/address';
import { useT } from '../../../../toolkit/i18n';
import { useNavigator } from '../../../../toolkit/navigator';
import { useOptions, useUserRecord } from '../../../session';
import { GameImage } from './gameImage';
import { GameWrapper } from './gameWrapper';
import styles from './tournamentPage.module.css';

/** The prize pool of a game: the `totalPoints` of the first fetched tournament with its gameId, else "0". */
export function prizePool(game: Game, fetched: readonly TournamentGame[]): string {
  const match = fetched.find((record) => record.gameId === game.gameId);
  return match ? String(match.totalPoints ?? '') : '0';
}

/** Reads the games' tournament documents one after the other, in the games' order. */
async function fetchTournaments(uid: string, games: readonly Game[]): Promise<TournamentGame[]> {
  const database = new DatabaseService({ uid });
  const fetched: TournamentGame[] = [];
  for (const game of games) fetched.push(await database.getTournamentGame(game.currentTournament ?? ''));
  return fetched;
}

export function TournamentPage({ callbackReturn }: { callbackReturn: () => void }) {
  const user = useUserRecord();
  const options = useOptions();
  const navigator = useNavigator();
  const [fetched, setFetched] = useState<TournamentGame[] | undefined>(undefined);
  const games = options?.tournament.games;
  const uid = user?.uid;

  // A new fetch whenever the games may have changed; the list last shown stays while it runs, and the result of
  // a fetch that a newer one replaced is dropped. A document that cannot be read leaves the last list (or loading).
  useEffect(() => {
    if (!games || !uid) return;
    let isCurrent = true;
    const active = games.filter((game) => game.active === true);
    fetchTournaments(uid, active).then(
      (records) => isCurrent && setFetched(records),
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [games, uid]);

  // The loading view fills the page only, so the bottom bar stays usable while a tournament cannot be read.
  const loading = (
    <div className={styles.loading}>
      <Loading />
    </div>
  );
  const active = options?.tournament.games.filter((game) => game.active === true);
  // The address names the game while its page is open, so a reload comes back to it.
  const open = (game: Game) => {
    if (!user) return;
    void whileAtPlace([...TOURNAMENTS, 'game', game.gameId ?? ''], TOURNAMENTS, () =>
      navigator.push((close) => (
        <GameWrapper
          user={user}
          name={game.name}
          img={game.img}
          currentTournament={game.currentTournament ?? ''}
          onClose={close}
        />
      )),
    );
  };
  const reopened = active?.find((game) => isAtPlace([...TOURNAMENTS, 'game', game.gameId ?? '']));
  useReopenAtPlace([...TOURNAMENTS, 'game'], user && reopened ? () => open(reopened) : undefined);

  if (!user || !active) return loading;
  if (active.length > 0 && !fetched) return loading;
  return (
    <TournamentList
      user={user}
      games={active}
      fetched={fetched ?? []}
      callbackReturn={callbackReturn}
      open={open}
    />
  );
}

const TOURNAMENTS = ['earn', 'tournaments'];

function TournamentList(props: {
  user: User;
  games: readonly Game[];
  fetched: readonly TournamentGame[];
  callbackReturn: () => void;
  open: (game: Game) => void;
}) {
  const t = useT();
  return (
    <section className={styles.page} aria-labelledby="tournaments-title">
      <TopBar user={props.user} showBack onBack={props.callbackReturn} />
      <h1 id="tournaments-title" tabIndex={-1} className={styles.title}>
        {t('tournaments.title')}
      </h1>
      {props.games.length === 0 ? (
        <div className={styles.empty}>
          <img className={styles.sad} src="/assets/sad.png" alt="" />
          <p>{t('tournaments.notournaments')}</p>
        </div>
      ) : (
        <ul className={styles.cards}>
          {props.games.map((game, index) => (
            <li key={`${game.gameId ?? ''}-${index}`}>
              <button type="button" className={styles.card} onClick={() => props.open(game)}>
                <GameImage img={game.img} className={styles.cardImage} />
                <span className={styles.cardText}>
                  <span className={styles.cardName}>{game.name ?? ''}</span>
                  <span className={styles.cardLabel}>{t('tournaments.total_prizepool')}</span>
                  <span className={styles.pool}>
                    <img className={styles.coin} src="/assets/coin.png" alt="" />
                    {prizePool(game, props.fetched)}
                  </span>
                </span>
                <span className={styles.playLabel}>{t('tournaments.play')}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
