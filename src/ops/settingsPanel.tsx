// The risk rules and app settings (video reward and limit, lowest app version) as the backend lists them, and
// the change of one at a time: chosen, written, shown as before → after for confirmation, and sent with the value
// the page showed, so a change made meanwhile refuses it and the value in force shows.
import { useEffect, useState, type FormEvent } from 'react';
import type { OpsSetting, OpsSettingValue } from '../../contract/opsCallables';
import { isWellFormedVersion } from '../../contract/appVersion';
import { failureCode, failureMessage, staleDetails, type OpsBackend } from './opsBackend';
import { formatNumber } from './formatting';
import { useLocale, useT, type OpsKey } from './opsI18n';
import { ConfirmCard } from './confirmButtons';
import { ScrollRegion } from './scrollRegion';
import styles from './ops.module.css';

type Notice = { kind: 'status' | 'alert'; text: string };
type Proposal = { setting: OpsSetting; after: OpsSettingValue };

/** The names of the settings this console knows; a rule added since shows under its own key. */
const NAMES: Readonly<Record<string, OpsKey>> = {
  'rule.holdSharedDestination': 'settings.names.holdSharedDestination',
  'rule.maxAccountsPerDevice': 'settings.names.maxAccountsPerDevice',
  'rule.vpnWithinDays': 'settings.names.vpnWithinDays',
  'rule.minAccountAgeDays': 'settings.names.minAccountAgeDays',
  'rule.earnedInDayAbovePoints': 'settings.names.earnedInDayAbovePoints',
  'app.videoReward': 'settings.names.videoReward',
  'app.videoLimit': 'settings.names.videoLimit',
  'app.currentVersion': 'settings.names.currentVersion',
};

const draftOf = (setting: OpsSetting | undefined) =>
  setting?.value === null || setting?.value === undefined ? '' : String(setting.value);

export function SettingsPanel({ backend }: { backend: OpsBackend }) {
  const t = useT();
  const locale = useLocale();
  const [settings, setSettings] = useState<OpsSetting[] | undefined>(undefined);
  const [loadFailure, setLoadFailure] = useState<string | undefined>(undefined);
  const [chosenId, setChosenId] = useState('');
  const [draft, setDraft] = useState('');
  const [reason, setReason] = useState('');
  const [proposal, setProposal] = useState<Proposal | undefined>(undefined);
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const load = async () => {
    const answer = await backend('opsSettings', {});
    setSettings(answer.settings);
    return answer.settings;
  };
  useEffect(() => {
    let isCurrent = true;
    backend('opsSettings', {}).then(
      (answer) => {
        if (!isCurrent) return;
        setSettings(answer.settings);
        setChosenId(answer.settings[0]?.id ?? '');
        setDraft(draftOf(answer.settings[0]));
      },
      (error: unknown) => {
        const { key, message } = failureMessage(error);
        if (isCurrent) setLoadFailure(t(key, { message }));
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [backend, t]);

  const nameOf = (setting: OpsSetting) => {
    const key = NAMES[setting.id];
    return key ? t(key) : setting.id.replace(/^(rule|app)\./, '');
  };
  const shown = (setting: OpsSetting, value: OpsSettingValue) => {
    if (value === null)
      return setting.kind === 'count' && setting.isOptional ? t('settings.off') : t('settings.notSet');
    if (typeof value === 'boolean') return value ? t('settings.on') : t('settings.off');
    return typeof value === 'number' ? formatNumber(locale, value) : value;
  };

  if (!settings) {
    return loadFailure ? <p role="alert">{loadFailure}</p> : <p role="status">{t('loading')}</p>;
  }
  const chosen = settings.find((setting) => setting.id === chosenId);

  const hintOf = (setting: OpsSetting) => {
    if (setting.kind === 'version') return t('settings.versionHint');
    if (setting.kind === 'flag') return undefined;
    const bounds = { min: formatNumber(locale, setting.min), max: formatNumber(locale, setting.max) };
    return setting.isOptional ? t('settings.optionalHint', bounds) : t('settings.countHint', bounds);
  };

  /** The value the draft writes, or the message of why it cannot be stored. */
  const parsed = (setting: OpsSetting): { value: OpsSettingValue } | { problem: string } => {
    const written = draft.trim();
    if (setting.kind === 'flag') return { value: written === 'true' };
    if (setting.kind === 'version')
      return isWellFormedVersion(written) ? { value: written } : { problem: t('settings.badVersion') };
    if (written === '' && setting.isOptional) return { value: null };
    const number = Number(written);
    const isInRange = /^\d{1,10}$/.test(written) && number >= setting.min && number <= setting.max;
    return isInRange
      ? { value: number }
      : {
          problem: t('settings.badCount', {
            min: formatNumber(locale, setting.min),
            max: formatNumber(locale, setting.max),
          }),
        };
  };

  const choose = (id: string) => {
    setChosenId(id);
    setDraft(draftOf(settings.find((setting) => setting.id === id)));
    setNotice(undefined);
  };

  const review = (event: FormEvent) => {
    event.preventDefault();
    if (!chosen) return;
    const outcome = parsed(chosen);
    if ('problem' in outcome) return setNotice({ kind: 'alert', text: outcome.problem });
    if (reason.trim() === '') return setNotice({ kind: 'alert', text: t('settings.reasonRequired') });
    if (outcome.value === chosen.value) return setNotice({ kind: 'status', text: t('settings.noChange') });
    setNotice(undefined);
    setProposal({ setting: chosen, after: outcome.value });
  };

  const confirm = async () => {
    if (!proposal) return;
    const { setting, after } = proposal;
    setBusy(true);
    try {
      const answer = await backend('opsSetSetting', {
        id: setting.id,
        before: setting.value,
        after,
        reason: reason.trim(),
      });
      setSettings(settings.map((each) => (each.id === setting.id ? answer.setting : each)));
      setReason('');
      setDraft(draftOf(answer.setting));
      setNotice({
        kind: 'status',
        text: t('settings.saved', { name: nameOf(setting), value: shown(setting, answer.setting.value) }),
      });
    } catch (error) {
      const { key, message } = failureMessage(error);
      if (failureCode(error) !== 'failed-precondition')
        setNotice({ kind: 'alert', text: t(key, { message }) });
      else {
        // Stale: the refusal names the value in force (else the values are read again), and the panel shows it.
        // A read that fails too leaves the refusal's own message, which says the page is out of date.
        const sent = staleDetails(error)?.value;
        const now =
          sent === null || ['boolean', 'number', 'string'].includes(typeof sent)
            ? ({ ...setting, value: sent } as OpsSetting)
            : (await load().catch(() => undefined))?.find((each) => each.id === setting.id);
        if (now) setSettings((list) => list?.map((each) => (each.id === now.id ? now : each)));
        setDraft(draftOf(now));
        setNotice({
          kind: 'alert',
          text: now
            ? t('settings.stale', { name: nameOf(setting), value: shown(setting, now.value) })
            : t(key, { message }),
        });
      }
    } finally {
      setProposal(undefined);
      setBusy(false);
    }
  };

  const valueId = 'setting-value';
  const hint = chosen ? hintOf(chosen) : undefined;
  return (
    <section aria-labelledby="settings-heading" className={styles.stack}>
      <h2 id="settings-heading">{t('settings.heading')}</h2>
      <ScrollRegion label={t('settings.listLabel')}>
        <table>
          <thead>
            <tr>
              <th scope="col">{t('settings.setting')}</th>
              <th scope="col">{t('settings.inForce')}</th>
              <th scope="col">{t('settings.default')}</th>
            </tr>
          </thead>
          <tbody>
            {settings.map((setting) => (
              <tr key={setting.id}>
                <th scope="row">{nameOf(setting)}</th>
                <td>{shown(setting, setting.value)}</td>
                <td>{setting.defaultValue === null ? '—' : shown(setting, setting.defaultValue)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ScrollRegion>
      <p className={styles.hint}>{t('settings.hint')}</p>
      <form className={styles.stack} onSubmit={review}>
        <div className={styles.field}>
          <label htmlFor="setting-choice">{t('settings.setting')}</label>
          <select
            id="setting-choice"
            value={chosenId}
            disabled={proposal !== undefined}
            onChange={(event) => choose(event.target.value)}
          >
            {settings.map((setting) => (
              <option key={setting.id} value={setting.id}>
                {nameOf(setting)}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.field}>
          <label htmlFor="setting-new-value">{t('settings.newValue')}</label>
          {chosen?.kind === 'flag' ? (
            <select
              id="setting-new-value"
              value={draft === 'true' ? 'true' : 'false'}
              disabled={proposal !== undefined}
              onChange={(event) => setDraft(event.target.value)}
            >
              <option value="true">{t('settings.on')}</option>
              <option value="false">{t('settings.off')}</option>
            </select>
          ) : (
            <input
              id="setting-new-value"
              inputMode={chosen?.kind === 'count' ? 'numeric' : 'decimal'}
              value={draft}
              disabled={proposal !== undefined}
              aria-describedby={hint ? valueId : undefined}
              onChange={(event) => setDraft(event.target.value)}
            />
          )}
        </div>
        {hint && (
          <p id={valueId} className={styles.hint}>
            {hint}
          </p>
        )}
        <label>
          {t('settings.reason')}
          <textarea
            value={reason}
            disabled={proposal !== undefined}
            maxLength={500}
            onChange={(event) => setReason(event.target.value)}
          />
        </label>
        {!proposal && (
          <button type="submit" className={styles.primary}>
            {t('settings.review')}
          </button>
        )}
      </form>
      {proposal && (
        <ConfirmCard
          label={t('settings.confirmHeading')}
          heading="h3"
          isBusy={isBusy}
          onConfirm={() => void confirm()}
          onCancel={() => setProposal(undefined)}
        >
          <dl className={styles.facts}>
            <dt>{t('settings.setting')}</dt>
            <dd>{nameOf(proposal.setting)}</dd>
            <dt>{t('controls.before')}</dt>
            <dd>{shown(proposal.setting, proposal.setting.value)}</dd>
            <dt>{t('controls.after')}</dt>
            <dd>{shown(proposal.setting, proposal.after)}</dd>
            <dt>{t('settings.reason')}</dt>
            <dd>{reason.trim()}</dd>
          </dl>
        </ConfirmCard>
      )}
      <div aria-live="polite">{notice && <p role={notice.kind}>{notice.text}</p>}</div>
    </section>
  );
}
