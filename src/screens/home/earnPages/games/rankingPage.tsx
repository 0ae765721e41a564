// The ranking of a tournament: the user's own place and score on top, then the best scores, read once when the
// panel opens (at most 450 rows). A ranking that cannot be read keeps the panel loading.
import { memo, useEffect, useMemo, useState } from 'react';
import type { Ranking, TournamentUser } from '../../../../modules/tournament';
import type { User } from '../../../../modules/user';
import { DatabaseService } from '../../../../services/database';
import { Loading } from '../../../../shared/loading';
import { useT } from '../../../../toolkit/i18n';
import { PanelRoute } from './panelRoute';
import styles from './rankingPage.module.css';

/** The user's place in the rows read: position + 1 of their first row, or "--" when they are not among them. */
export function placeOf(rows: readonly Ranking[], uid: string): string {
  const index = rows.findIndex((row) => row.uid === uid);
  return index < 0 ? '--' : String(index + 1);
}

/** Rows added per task: a long ranking appears in small steps, so no single task holds up the page. */
const ROWS_PER_STEP = 40;

/** How many of `total` groups to draw now: one at once, then one more per task until all are drawn. */
function useGroupsInSteps(total: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= total) return;
    const timer = setTimeout(() => setDrawn((count) => count + 1), 0);
    return () => clearTimeout(timer);
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/**
 * One step's rows. A group off screen skips style, layout and paint (`content-visibility`), and a group already
 * drawn is not drawn again when the next one is added.
 */
const RankingGroup = memo(function RankingGroup({
  rows,
  first,
}: {
  rows: readonly Ranking[];
  first: number;
}) {
  return (
    <div className={styles.group}>
      {rows.map((row, index) => (
        <div key={row.uid} role="listitem" className={styles.row}>
          <span className={styles.rowPlace}>{first + index}</span>
          <span className={styles.rowName}>{row.name ?? ''}</span>
          <span className={styles.rowScore}>{String(row.score ?? '')}</span>
        </div>
      ))}
    </div>
  );
});

export function RankingPage(props: {
  user: User;
  tournamentUser: TournamentUser;
  tournamentId: string;
  onClose: () => void;
}) {
  const t = useT();
  const { uid } = props.user;
  const [rows, setRows] = useState<Ranking[] | undefined>(undefined);
  const groups = useMemo(() => {
    const chunks: Ranking[][] = [];
    for (let at = 0; at < (rows?.length ?? 0); at += ROWS_PER_STEP)
      chunks.push(rows!.slice(at, at + ROWS_PER_STEP));
    return chunks;
  }, [rows]);
  const drawn = useGroupsInSteps(groups.length);

  useEffect(() => {
    let active = true;
    new DatabaseService({ uid, idGame: props.tournamentId }).getRanking().then(
      (read) => active && setRows(read),
      // Unreadable: the panel stays on its loading element; the backdrop and back action still close it.
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [uid, props.tournamentId]);

  return (
    <PanelRoute title={t('tournaments.ranking')} onClose={props.onClose}>
      {rows === undefined ? (
        <div className={styles.loading}>
          <Loading />
        </div>
      ) : (
        <>
          <div className={styles.own}>
            <p className={styles.place}>
              <span className={styles.placeNumber}>{placeOf(rows, uid)}</span>
              <span>{t('tournaments.rank')}</span>
            </p>
            <p className={styles.ownName}>{props.user.name ?? ''}</p>
            <p className={styles.ownScore}>
              <span className={styles.ownScoreNumber}>{String(props.tournamentUser.score ?? 0)}</span>
              <span>{t('tournaments.score').toLowerCase()}</span>
            </p>
          </div>
          <div role="list" className={styles.list}>
            {groups.slice(0, drawn).map((group, index) => (
              <RankingGroup key={index} rows={group} first={index * ROWS_PER_STEP + 1} />
            ))}
          </div>
        </>
      )}
    </PanelRoute>
  );
}
