// The audit log: the newest operator decisions, or those of one operator or about one person.
import { useCallback, useState, type FormEvent } from 'react';
import type { OpsBackend } from './opsBackend';
import { useOpsQuery } from './useOpsQuery';
import { formatTime } from './formatting';
import { useLocale, useT } from './opsI18n';
import { ScrollRegion } from './scrollRegion';
import styles from './ops.module.css';

type Filter = { operatorUid: string; personUid: string };

export function AuditSection({ backend, personUid }: { backend: OpsBackend; personUid?: string }) {
  const t = useT();
  const locale = useLocale();
  const [filter, setFilter] = useState<Filter>({ operatorUid: '', personUid: personUid ?? '' });
  // The filter in force: the form's fields apply when the operator asks.
  const [applied, setApplied] = useState<Filter>(filter);
  const query = useOpsQuery(
    useCallback(
      () =>
        backend('opsAuditLog', {
          ...(applied.operatorUid.trim() ? { operatorUid: applied.operatorUid.trim() } : {}),
          ...(applied.personUid.trim() ? { personUid: applied.personUid.trim() } : {}),
        }),
      [backend, applied],
    ),
  );
  const entries = query.value?.entries;
  const failure = query.failure;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setApplied({ ...filter });
  };

  return (
    <section aria-labelledby="audit-heading">
      <h1 id="audit-heading">{t('audit.heading')}</h1>
      <form className={styles.form} onSubmit={submit}>
        <label>
          {t('audit.operator')}
          <input
            value={filter.operatorUid}
            onChange={(event) => setFilter({ ...filter, operatorUid: event.target.value })}
          />
        </label>
        <label>
          {t('audit.person')}
          <input
            value={filter.personUid}
            onChange={(event) => setFilter({ ...filter, personUid: event.target.value })}
          />
        </label>
        <button type="submit" className={styles.primary}>
          {t('audit.filter')}
        </button>
      </form>
      {failure && <p role="alert">{failure}</p>}
      {!entries && !failure && <p role="status">{t('loading')}</p>}
      {entries && entries.length === 0 && <p role="status">{t('audit.empty')}</p>}
      {entries && entries.length > 0 && (
        <ScrollRegion label={t('audit.heading')}>
          <table>
            <thead>
              <tr>
                <th scope="col">{t('audit.when')}</th>
                <th scope="col">{t('audit.who')}</th>
                <th scope="col">{t('audit.action')}</th>
                <th scope="col">{t('audit.target')}</th>
                <th scope="col">{t('audit.reason')}</th>
                <th scope="col">{t('audit.change')}</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <tr key={entry.id}>
                  <td>{formatTime(locale, entry.atMs)}</td>
                  <td>{entry.operatorEmail ?? entry.operatorUid}</td>
                  <td>{entry.action}</td>
                  <td>{entry.target}</td>
                  <td>{entry.reason}</td>
                  <td>
                    <code>{JSON.stringify(entry.before)}</code> → <code>{JSON.stringify(entry.after)}</code>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      )}
    </section>
  );
}
