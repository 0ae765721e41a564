// Each game's running tournament, with a close that stopped part-way or is due (and its re-run), and the latest
// closes with what they paid.
import { useCallback, useState } from 'react';
import type { CallableResult } from '../../contract/callables';
import type { OpsTournament } from '../../contract/opsCallables';
import { CloseRerun } from './closeRerun';
import type { OpsBackend } from './opsBackend';
import { useOpsQuery } from './useOpsQuery';
import { formatNumber, formatTime } from './formatting';
import { useLocale, useT } from './opsI18n';
import { ScrollRegion } from './scrollRegion';
import styles from './ops.module.css';

type Loaded = CallableResult<'opsTournaments'>;

export function TournamentsSection({ backend }: { backend: OpsBackend }) {
  const t = useT();
  const locale = useLocale();
  const query = useOpsQuery(useCallback(() => backend('opsTournaments', {}), [backend]));
  const loaded: Loaded | undefined = query.value;
  const failure = query.failure;
  const [rerunOf, setRerunOf] = useState<OpsTournament | undefined>(undefined);
  const [notice, setNotice] = useState<{ kind: 'status' | 'alert'; text: string } | undefined>(undefined);
  const closeState = (each: OpsTournament) => {
    const close = each.unfinishedClose;
    if (!close) return t('closes.none');
    return close.reason === 'overdue'
      ? t('closes.overdue')
      : t('closes.stopped', { paid: close.chunksPaid, chunks: close.chunks });
  };

  return (
    <section aria-labelledby="tournaments-heading">
      <h1 id="tournaments-heading">{t('tournaments.heading')}</h1>
      <button type="button" className={styles.secondary} onClick={query.reload}>
        {t('tournaments.refresh')}
      </button>
      {failure && <p role="alert">{failure}</p>}
      {!loaded && !failure && <p role="status">{t('loading')}</p>}
      {loaded && (
        <>
          <h2>{t('tournaments.running')}</h2>
          {loaded.running.length === 0 ? (
            <p>{t('tournaments.noRunning')}</p>
          ) : (
            <ScrollRegion label={t('tournaments.running')}>
              <table>
                <thead>
                  <tr>
                    <th scope="col">{t('tournaments.game')}</th>
                    <th scope="col">{t('tournaments.day')}</th>
                    <th scope="col">{t('tournaments.pool')}</th>
                    <th scope="col">{t('tournaments.bands')}</th>
                    <th scope="col">{t('tournaments.players')}</th>
                    <th scope="col">{t('closes.state')}</th>
                  </tr>
                </thead>
                <tbody>
                  {loaded.running.map((each) => (
                    <tr key={each.tournament}>
                      <th scope="row">{each.name}</th>
                      <td>{each.day ?? '—'}</td>
                      <td>{formatNumber(locale, each.pool)}</td>
                      <td>
                        {each.bands
                          .map((band) =>
                            t('tournaments.band', {
                              from: band.rankInit,
                              to: band.rankEnd,
                              percent: formatNumber(locale, band.percentage * 100),
                            }),
                          )
                          .join('; ')}
                      </td>
                      <td>{formatNumber(locale, each.players)}</td>
                      <td>
                        {closeState(each)}
                        {each.unfinishedClose && (
                          <button
                            type="button"
                            className={styles.secondary}
                            disabled={rerunOf !== undefined}
                            onClick={() => {
                              setNotice(undefined);
                              setRerunOf(each);
                            }}
                          >
                            {t('closes.rerun', { name: each.name })}
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollRegion>
          )}
          {rerunOf && (
            <CloseRerun
              backend={backend}
              tournament={rerunOf}
              onCancel={() => setRerunOf(undefined)}
              onFailed={(text) => {
                setRerunOf(undefined);
                setNotice({ kind: 'alert', text });
                query.reload();
              }}
              onDone={(result) => {
                setRerunOf(undefined);
                setNotice({
                  kind: 'status',
                  text: t('closes.done', {
                    tournament: result.tournament,
                    next: result.next,
                    places: formatNumber(locale, result.paidPlaces),
                    points: formatNumber(locale, result.pointsPaid),
                  }),
                });
                query.reload();
              }}
            />
          )}
          <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
          <h2>{t('tournaments.closes')}</h2>
          {loaded.closes.length === 0 ? (
            <p>{t('tournaments.noCloses')}</p>
          ) : (
            <ScrollRegion label={t('tournaments.closes')}>
              <table>
                <thead>
                  <tr>
                    <th scope="col">{t('tournaments.tournament')}</th>
                    <th scope="col">{t('tournaments.closedAt')}</th>
                    <th scope="col">{t('tournaments.paidPlaces')}</th>
                    <th scope="col">{t('tournaments.pointsPaid')}</th>
                    <th scope="col">{t('tournaments.unpaid')}</th>
                  </tr>
                </thead>
                <tbody>
                  {loaded.closes.map((close) => (
                    <tr key={close.tournament}>
                      <th scope="row">{close.tournament}</th>
                      <td>{formatTime(locale, close.closedAtMs)}</td>
                      <td>{formatNumber(locale, close.paidPlaces)}</td>
                      <td>{formatNumber(locale, close.pointsPaid)}</td>
                      <td>{formatNumber(locale, close.unpaidPlaces)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollRegion>
          )}
        </>
      )}
    </section>
  );
}
