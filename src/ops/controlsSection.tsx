// The payout switches: which methods are paused and above how many points a payout is held for review. A change
// is drafted, shown as before → after for confirmation, and sent with what the page showed, so one made meanwhile
// by someone else refuses it: the values in force that the refusal names then show (read again if it names none).
import { useCallback, useState, type FormEvent } from 'react';
import type { OpsMethod, OpsPayoutControls } from '../../contract/opsCallables';
import { failureCode, failureMessage, staleDetails, type OpsBackend } from './opsBackend';
import { useOpsQuery } from './useOpsQuery';
import { formatNumber } from './formatting';
import { useLocale, useT } from './opsI18n';
import { ConfirmCard } from './confirmButtons';
import styles from './ops.module.css';

type Loaded = { controls: OpsPayoutControls; methods: OpsMethod[] };
type Draft = { paused: number[]; threshold: string; reason: string };
type Notice = { kind: 'status' | 'alert'; text: string };

const draftOf = (controls: OpsPayoutControls): Draft => ({
  paused: controls.pausedOptions,
  threshold: controls.reviewAbovePoints === null ? '' : String(controls.reviewAbovePoints),
  reason: '',
});

const isWholeNumber = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The controls in force that a stale refusal names, or undefined when it names none. */
function controlsInForce(error: unknown): OpsPayoutControls | undefined {
  const details = staleDetails(error);
  const paused = details?.pausedOptions;
  const threshold = details?.reviewAbovePoints;
  if (!Array.isArray(paused) || !paused.every(isWholeNumber)) return undefined;
  if (threshold !== null && !isWholeNumber(threshold)) return undefined;
  return { pausedOptions: paused, reviewAbovePoints: threshold };
}

export function ControlsSection({ backend }: { backend: OpsBackend }) {
  const t = useT();
  const query = useOpsQuery(useCallback(() => backend('opsPayoutControls', {}), [backend]));
  // Kept across a new answer: the form starts afresh from it, the message of what happened stays.
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  if (!query.value) {
    return query.failure ? <p role="alert">{query.failure}</p> : <p role="status">{t('loading')}</p>;
  }
  return (
    <ControlsForm
      key={query.version}
      backend={backend}
      loaded={query.value}
      notice={notice}
      onNotice={setNotice}
      onStale={query.reload}
    />
  );
}

type ControlsFormProps = {
  backend: OpsBackend;
  loaded: Loaded;
  notice: Notice | undefined;
  onNotice: (notice: Notice | undefined) => void;
  /** The controls changed meanwhile and the refusal did not say to what: they are read again. */
  onStale: () => void;
};

function ControlsForm({ backend, loaded: first, notice, onNotice: setNotice, onStale }: ControlsFormProps) {
  const t = useT();
  const locale = useLocale();
  const [loaded, setLoaded] = useState<Loaded>(first);
  const [draft, setDraft] = useState<Draft>(() => draftOf(first.controls));
  const [proposal, setProposal] = useState<OpsPayoutControls | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const nameOf = (id: number) => loaded.methods.find((method) => method.optionId === id)?.name ?? String(id);
  const describe = (controls: OpsPayoutControls) => [
    controls.pausedOptions.length === 0
      ? t('controls.pausedNone')
      : t('controls.pausedList', { names: controls.pausedOptions.map(nameOf).join(', ') }),
    controls.reviewAbovePoints === null
      ? t('controls.noThreshold')
      : t('controls.thresholdValue', { points: formatNumber(locale, controls.reviewAbovePoints) }),
  ];

  const review = (event: FormEvent) => {
    event.preventDefault();
    const threshold = draft.threshold.trim();
    if (threshold !== '' && !/^\d{1,9}$/.test(threshold))
      return setNotice({ kind: 'alert', text: t('controls.badThreshold') });
    if (draft.reason.trim() === '') return setNotice({ kind: 'alert', text: t('controls.reasonRequired') });
    const after = {
      pausedOptions: [...draft.paused].sort((a, b) => a - b),
      reviewAbovePoints: threshold === '' ? null : Number(threshold),
    };
    const unchanged =
      JSON.stringify(after) ===
      JSON.stringify({
        ...loaded.controls,
        pausedOptions: [...loaded.controls.pausedOptions].sort((a, b) => a - b),
      });
    if (unchanged) return setNotice({ kind: 'status', text: t('controls.noChange') });
    setNotice(undefined);
    setProposal(after);
  };

  const confirm = async () => {
    if (!proposal) return;
    setBusy(true);
    try {
      const { controls } = await backend('opsSetPayoutControls', {
        before: loaded.controls,
        after: proposal,
        reason: draft.reason.trim(),
      });
      setLoaded({ ...loaded, controls });
      setDraft(draftOf(controls));
      setNotice({ kind: 'status', text: t('controls.saved') });
    } catch (error) {
      const { key, message } = failureMessage(error);
      const now = controlsInForce(error);
      if (now) {
        // A stale page shows what is in force now; the drafted values are dropped with it, the reason kept.
        setLoaded({ ...loaded, controls: now });
        setDraft({ ...draftOf(now), reason: draft.reason });
        setNotice({ kind: 'alert', text: t('controls.stale', { controls: describe(now).join('; ') }) });
      } else {
        setNotice({ kind: 'alert', text: t(key, { message }) });
        if (failureCode(error) === 'failed-precondition') onStale();
      }
    } finally {
      setProposal(undefined);
      setBusy(false);
    }
  };

  const togglePaused = (id: number, isPaused: boolean) =>
    setDraft((current) => ({
      ...current,
      paused: isPaused ? [...current.paused, id] : current.paused.filter((each) => each !== id),
    }));

  return (
    <section aria-labelledby="controls-heading">
      <h1 id="controls-heading">{t('controls.heading')}</h1>
      <form className={styles.stack} onSubmit={review}>
        <fieldset disabled={proposal !== undefined}>
          <legend>{t('controls.paused')}</legend>
          <p className={styles.hint}>{t('controls.pausedHint')}</p>
          {loaded.methods.map((method) => (
            <label key={method.optionId} className={styles.check}>
              <input
                type="checkbox"
                checked={draft.paused.includes(method.optionId)}
                onChange={(event) => togglePaused(method.optionId, event.target.checked)}
              />
              {method.name}
            </label>
          ))}
        </fieldset>
        <label>
          {t('controls.threshold')}
          <input
            inputMode="numeric"
            value={draft.threshold}
            disabled={proposal !== undefined}
            aria-describedby="threshold-hint"
            onChange={(event) => setDraft({ ...draft, threshold: event.target.value })}
          />
        </label>
        <p id="threshold-hint" className={styles.hint}>
          {t('controls.thresholdHint')}
        </p>
        <label>
          {t('controls.reason')}
          <textarea
            value={draft.reason}
            disabled={proposal !== undefined}
            maxLength={500}
            onChange={(event) => setDraft({ ...draft, reason: event.target.value })}
          />
        </label>
        {!proposal && (
          <button type="submit" className={styles.primary}>
            {t('controls.review')}
          </button>
        )}
      </form>
      {proposal && (
        <ConfirmCard
          label={t('controls.confirmHeading')}
          heading="h2"
          isBusy={isBusy}
          onConfirm={() => void confirm()}
          onCancel={() => setProposal(undefined)}
        >
          <dl className={styles.facts}>
            <dt>{t('controls.before')}</dt>
            <dd>{describe(loaded.controls).join('; ')}</dd>
            <dt>{t('controls.after')}</dt>
            <dd>{describe(proposal).join('; ')}</dd>
            <dt>{t('controls.reason')}</dt>
            <dd>{draft.reason.trim()}</dd>
          </dl>
        </ConfirmCard>
      )}
      <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
    </section>
  );
}
