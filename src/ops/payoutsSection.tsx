// The payout queue: one state at a time (held with their reasons, queued, sent, lost by the provider, failed,
// paid), filtered by method and UTC days, newest first 25 at a time with older pages added below, the totals per
// day and method of the same filter, and the actions each payout takes.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type {
  OpsPayoutAction,
  OpsPayoutFilter,
  OpsPayoutState,
  OpsQueuedPayout,
  OpsQueueTab,
} from '../../contract/opsCallables';
import { failureMessage, type OpsBackend } from './opsBackend';
import { useOpsQuery } from './useOpsQuery';
import { useT } from './opsI18n';
import { ScrollRegion } from './scrollRegion';
import { actionsOf, PayoutActionForm } from './payoutAction';
import { PayoutRow } from './payoutRow';
import { PayoutTotals } from './payoutTotals';
import styles from './ops.module.css';

const TABS: OpsQueueTab[] = ['held', 'queued', 'sent', 'needsOperator', 'failed', 'paid'];

type Page = { rows: OpsQueuedPayout[]; cursor: string | null };
type Load = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready' };
type Notice = { kind: 'status' | 'alert'; text: string };
type Chosen = { payUid: string; action: OpsPayoutAction; to: OpsPayoutState };

export function PayoutsSection({ backend }: { backend: OpsBackend }) {
  const t = useT();
  const [filter, setFilter] = useState<OpsPayoutFilter>({ tab: 'held' });
  const [draft, setDraft] = useState({ method: '', fromDay: '', toDay: '' });
  const [attempt, setAttempt] = useState(0);
  // The answer for one look (filter and attempt); while the look in force has none, it is loading.
  const look = JSON.stringify([filter, attempt]);
  const [answered, setAnswered] = useState<{ look: string; load: Load; page: Page } | undefined>(undefined);
  const isCurrentLook = answered?.look === look;
  const load: Load = isCurrentLook ? answered.load : { kind: 'loading' };
  const page: Page = isCurrentLook ? answered.page : { rows: [], cursor: null };
  const setPage = (change: (current: Page) => Page) =>
    setAnswered((current) => (current ? { ...current, page: change(current.page) } : current));
  const [chosen, setChosen] = useState<Chosen | undefined>(undefined);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const methods = useOpsQuery(useCallback(() => backend('opsPayoutControls', {}), [backend]));

  // The first page of the look in force; an answer for a look left behind is dropped.
  useEffect(() => {
    let isCurrent = true;
    backend('opsPayouts', filter).then(
      (answer) => {
        if (isCurrent)
          setAnswered({
            look,
            load: { kind: 'ready' },
            page: { rows: answer.payouts, cursor: answer.cursor },
          });
      },
      (error: unknown) => {
        if (!isCurrent) return;
        const { key, message } = failureMessage(error);
        setAnswered({
          look,
          load: { kind: 'failed', message: t(key, { message }) },
          page: { rows: [], cursor: null },
        });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [backend, filter, look, t]);

  const [isLoadingMore, setLoadingMore] = useState(false);
  const loadMore = async () => {
    if (!page.cursor) return;
    setLoadingMore(true);
    try {
      const answer = await backend('opsPayouts', { ...filter, cursor: page.cursor });
      setPage((current) => ({ rows: [...current.rows, ...answer.payouts], cursor: answer.cursor }));
    } catch (error) {
      const { key, message } = failureMessage(error);
      setNotice({ kind: 'alert', text: t(key, { message }) });
    } finally {
      setLoadingMore(false);
    }
  };

  const apply = (event: FormEvent) => {
    event.preventDefault();
    setChosen(undefined);
    setFilter({
      tab: filter.tab,
      ...(draft.method ? { method: draft.method } : {}),
      ...(draft.fromDay ? { fromDay: draft.fromDay } : {}),
      ...(draft.toDay ? { toDay: draft.toDay } : {}),
    });
  };

  const settled = (payout: OpsQueuedPayout, message: Notice) => {
    setPage((current) => ({
      ...current,
      rows: current.rows.map((row) => (row.payUid === payout.payUid ? payout : row)),
    }));
    setChosen(undefined);
    setNotice(message);
  };

  const chosenPayout = chosen && page.rows.find((row) => row.payUid === chosen.payUid);
  return (
    <section aria-labelledby="payouts-heading" className={styles.stack}>
      <h1 id="payouts-heading">{t('payouts.heading')}</h1>
      <nav aria-label={t('payouts.tabsLabel')} className={styles.tabs}>
        {TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            aria-current={filter.tab === tab ? 'page' : undefined}
            onClick={() => {
              setChosen(undefined);
              setFilter({ ...filter, tab });
            }}
          >
            {t(`payouts.tab.${tab}`)}
          </button>
        ))}
      </nav>
      <form className={styles.form} onSubmit={apply}>
        <label>
          {t('payouts.method')}
          <select
            value={draft.method}
            onChange={(event) => setDraft({ ...draft, method: event.target.value })}
          >
            <option value="">{t('payouts.anyMethod')}</option>
            {(methods.value?.methods ?? []).map((method) => (
              <option key={method.optionId} value={method.name}>
                {method.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('payouts.from')}
          <input
            type="date"
            value={draft.fromDay}
            onChange={(event) => setDraft({ ...draft, fromDay: event.target.value })}
          />
        </label>
        <label>
          {t('payouts.to')}
          <input
            type="date"
            value={draft.toDay}
            onChange={(event) => setDraft({ ...draft, toDay: event.target.value })}
          />
        </label>
        <button type="submit" className={styles.primary}>
          {t('payouts.show')}
        </button>
      </form>
      <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
      {load.kind === 'loading' && <p role="status">{t('loading')}</p>}
      {load.kind === 'failed' && (
        <div>
          <p role="alert">{load.message}</p>
          <button type="button" className={styles.secondary} onClick={() => setAttempt((n) => n + 1)}>
            {t('payouts.retry')}
          </button>
        </div>
      )}
      {load.kind === 'ready' && page.rows.length === 0 && <p role="status">{t('payouts.empty')}</p>}
      {load.kind === 'ready' && page.rows.length > 0 && (
        <>
          <ScrollRegion label={t('payouts.heading')}>
            <table>
              <thead>
                <tr>
                  <th scope="col">{t('payouts.date')}</th>
                  <th scope="col">{t('payouts.person')}</th>
                  <th scope="col">{t('payouts.method')}</th>
                  <th scope="col">{t('payouts.amount')}</th>
                  <th scope="col">{t('payouts.points')}</th>
                  <th scope="col">{t('payouts.destination')}</th>
                  <th scope="col">{t('payouts.state')}</th>
                  <th scope="col">{t('payouts.actions')}</th>
                </tr>
              </thead>
              <tbody>
                {page.rows.map((payout) => (
                  <PayoutRow
                    key={payout.payUid}
                    payout={payout}
                    actions={actionsOf(payout)}
                    onChoose={(action, to) => setChosen({ payUid: payout.payUid, action, to })}
                  />
                ))}
              </tbody>
            </table>
          </ScrollRegion>
          <p>{t('payouts.shownCount', { count: String(page.rows.length) })}</p>
          {page.cursor && (
            <button
              type="button"
              className={styles.secondary}
              disabled={isLoadingMore}
              onClick={() => void loadMore()}
            >
              {isLoadingMore ? t('payouts.loadingMore') : t('payouts.loadMore')}
            </button>
          )}
        </>
      )}
      {chosen && chosenPayout && (
        <PayoutActionForm
          key={`${chosen.payUid}-${chosen.action}`}
          backend={backend}
          payout={chosenPayout}
          action={chosen.action}
          to={chosen.to}
          onSettled={settled}
          onCancel={() => setChosen(undefined)}
        />
      )}
      <PayoutTotals backend={backend} filter={filter} />
    </section>
  );
}
