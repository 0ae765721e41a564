// Opens the live streams of one tournament (its document and the user's ranking entry) for as long as the game
// page's route is open, and shows the game page with their latest values.
import { useMemo } from 'react';
import type { User } from '../../../../modules/user';
import { DatabaseService } from '../../../../services/database';
import { useStream } from '../../../../toolkit/stream';
import { GamePage } from './gamePage';

export function GameWrapper(props: {
  user: User;
  name: string | undefined;
  img: string | undefined;
  currentTournament: string;
  onClose: () => void;
}) {
  const { uid } = props.user;
  const database = useMemo(
    () => new DatabaseService({ uid, idGame: props.currentTournament }),
    [uid, props.currentTournament],
  );
  const tournamentGame = useStream(database.tournamentGame);
  const tournamentUser = useStream(database.tournamentUser);
  return <GamePage {...props} tournamentGame={tournamentGame} tournamentUser={tournamentUser} />;
}
