// The page of one tournament game: its picture and name, the time left until 00:00 UTC, the ranking, prize and
// help pages laid over it, and the play button that opens the game on the partner site in a browser tab.
import { startTransition, useState, type ReactNode } from 'react';
import type { TournamentGame, TournamentUser } from '../../../../modules/tournament';
import type { User } from '../../../../modules/user';
import { openInAppBrowser } from '../../../../services/pages';
import { Loading } from '../../../../shared/loading';
import { inTap } from '../../../../toolkit/background';
import { useT } from '../../../../toolkit/i18n';
import { useNavigator } from '../../../../toolkit/navigator';
import { countdownEnd } from './countdown';
import { DistributionPage } from './distributionPage';
import { GameCountdown } from './gameCountdown';
import { GameHelp } from './gameHelp';
import { GameImage } from './gameImage';
import { playAddress } from './playAddress';
import { RankingPage } from './rankingPage';
import styles from './gamePage.module.css';

export type GamePageProps = {
  user: User;
  name: string | undefined;
  img: string | undefined;
  currentTournament: string;
  tournamentGame: TournamentGame | undefined;
  tournamentUser: TournamentUser | undefined;
  onClose: () => void;
};

export function GamePage(props: GamePageProps) {
  const t = useT();
  const navigator = useNavigator();
  // The current time once, when the page opens: the countdown's end does not move while it stays open.
  const [openedAt] = useState(() => new Date());
  const { tournamentGame, tournamentUser, user } = props;

  // The panels are drawn as a transition, so the tap's own task stays short even for a long ranking.
  const openPanel = (panel: (close: () => void) => ReactNode) =>
    startTransition(() => void navigator.push<void>((close) => panel(() => close())));

  const play = () => {
    if (tournamentGame?.gameId === undefined) return;
    // Not waited for: new scores arrive through the streams; a tab that cannot open is told.
    inTap(openInAppBrowser(playAddress(tournamentGame.gameId, user.uid)), 'tournament game tab');
  };

  return (
    <div className={styles.route} role="dialog" aria-modal="true" aria-labelledby="game-page-title">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} onClick={props.onClose} aria-label={t('back')}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 id="game-page-title" tabIndex={-1} className={styles.appTitle}>
          {props.name ?? ''}
        </h1>
      </header>
      {!tournamentGame || !tournamentUser ? (
        <div className={styles.loading}>
          <Loading />
        </div>
      ) : (
        <div className={styles.body}>
          <button
            type="button"
            className={styles.help}
            aria-label={t('tournaments.how_it_works')}
            onClick={() => openPanel((close) => <GameHelp onClose={close} />)}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z"
              />
            </svg>
          </button>
          <GameImage img={props.img} className={styles.image} />
          <p className={styles.name}>{props.name ?? ''}</p>
          <GameCountdown endMs={countdownEnd(openedAt)} label={t('tournaments.time_left')} />
          <p className={styles.score}>
            {t('tournaments.your_score', { score: String(tournamentUser.score ?? 0) })}
          </p>
          <div className={styles.pair}>
            <button
              type="button"
              className={styles.ranking}
              onClick={() =>
                openPanel((close) => (
                  <RankingPage
                    user={user}
                    tournamentUser={tournamentUser}
                    tournamentId={props.currentTournament}
                    onClose={close}
                  />
                ))
              }
            >
              {t('tournaments.ranking')}
            </button>
            <button
              type="button"
              className={styles.prize}
              onClick={() =>
                openPanel((close) => (
                  <DistributionPage
                    distribution={tournamentGame.distribution}
                    totalPoints={tournamentGame.totalPoints ?? 0}
                    onClose={close}
                  />
                ))
              }
            >
              {t('tournaments.prize')}
            </button>
          </div>
          <button type="button" className={styles.play} onClick={play}>
            {t('tournaments.play').toUpperCase()}
          </button>
        </div>
      )}
    </div>
  );
}
