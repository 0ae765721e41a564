// Finding a person by uid, e-mail, phone number or a PIX key they were paid to, and what the console shows of them:
// their record and their newest payouts.
import { useState, type FormEvent } from 'react';
import type { OpsLookup, OpsPerson } from '../../contract/opsCallables';
import { failureMessage, type OpsBackend } from './opsBackend';
import { formatNumber, formatTime } from './formatting';
import { useLocale, useT, type OpsKey } from './opsI18n';
import { ScrollRegion } from './scrollRegion';
import styles from './ops.module.css';

const LOOKUPS: { id: OpsLookup; label: OpsKey }[] = [
  { id: 'uid', label: 'people.byUid' },
  { id: 'email', label: 'people.byEmail' },
  { id: 'phone', label: 'people.byPhone' },
  { id: 'pixKey', label: 'people.byPixKey' },
];

type Search =
  | { kind: 'idle' }
  | { kind: 'searching' }
  | { kind: 'found'; value: string; people: OpsPerson[] }
  | { kind: 'failed'; message: string };

export function PeopleSection({
  backend,
  onShowAudit,
}: {
  backend: OpsBackend;
  onShowAudit: (uid: string) => void;
}) {
  const t = useT();
  const [by, setBy] = useState<OpsLookup>('email');
  const [value, setValue] = useState('');
  const [search, setSearch] = useState<Search>({ kind: 'idle' });

  const find = async (event: FormEvent) => {
    event.preventDefault();
    const wanted = value.trim();
    if (wanted === '') return;
    setSearch({ kind: 'searching' });
    try {
      const { people } = await backend('opsFindPerson', { by, value: wanted });
      setSearch({ kind: 'found', value: wanted, people });
    } catch (error) {
      const { key, message } = failureMessage(error);
      setSearch({ kind: 'failed', message: t(key, { message }) });
    }
  };

  return (
    <section aria-labelledby="people-heading">
      <h1 id="people-heading">{t('people.heading')}</h1>
      <form className={styles.form} onSubmit={(event) => void find(event)}>
        <label>
          {t('people.by')}
          <select value={by} onChange={(event) => setBy(event.target.value as OpsLookup)}>
            {LOOKUPS.map(({ id, label }) => (
              <option key={id} value={id}>
                {t(label)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('people.value')}
          <input value={value} onChange={(event) => setValue(event.target.value)} required maxLength={200} />
        </label>
        <button type="submit" className={styles.primary} disabled={search.kind === 'searching'}>
          {t('people.find')}
        </button>
      </form>
      <div aria-live="polite">
        {search.kind === 'searching' && <p role="status">{t('people.searching')}</p>}
        {search.kind === 'failed' && <p role="alert">{search.message}</p>}
        {search.kind === 'found' && search.people.length === 0 && (
          <p role="status">{t('people.none', { value: search.value })}</p>
        )}
      </div>
      {search.kind === 'found' &&
        search.people.map((person) => (
          <PersonCard key={person.uid} person={person} onShowAudit={onShowAudit} />
        ))}
    </section>
  );
}

function PersonCard({ person, onShowAudit }: { person: OpsPerson; onShowAudit: (uid: string) => void }) {
  const t = useT();
  const locale = useLocale();
  const headingId = `person-${person.uid}`;
  return (
    <article className={styles.card} aria-labelledby={headingId}>
      <h2 id={headingId}>{person.name ?? person.email ?? person.uid}</h2>
      <dl className={styles.facts}>
        <dt>{t('people.uid')}</dt>
        <dd>{person.uid}</dd>
        <dt>{t('people.email')}</dt>
        <dd>{person.email ?? t('people.nobody')}</dd>
        <dt>{t('people.phone')}</dt>
        <dd>{person.phone ?? t('people.nobody')}</dd>
        <dt>{t('people.points')}</dt>
        <dd>{formatNumber(locale, person.points)}</dd>
        <dt>{t('people.account')}</dt>
        <dd>{person.deleted ? t('people.deleted') : t('people.active')}</dd>
        <dt>{t('people.invites')}</dt>
        <dd>
          {t('people.invitesValue', {
            count: formatNumber(locale, person.invitesNumber),
            points: formatNumber(locale, person.invitesGain),
          })}
        </dd>
        <dt>{t('people.reference')}</dt>
        <dd>{person.reference ?? t('people.nobody')}</dd>
      </dl>
      <h3>{t('people.payouts')}</h3>
      {person.payouts.length === 0 ? (
        <p>{t('people.noPayouts')}</p>
      ) : (
        <ScrollRegion label={t('people.payouts')}>
          <table>
            <thead>
              <tr>
                <th scope="col">{t('people.date')}</th>
                <th scope="col">{t('people.method')}</th>
                <th scope="col">{t('people.amount')}</th>
                <th scope="col">{t('people.price')}</th>
                <th scope="col">{t('people.destination')}</th>
                <th scope="col">{t('people.status')}</th>
              </tr>
            </thead>
            <tbody>
              {person.payouts.map((payout) => (
                <tr key={payout.payUid}>
                  <td>{formatTime(locale, payout.dateMs)}</td>
                  <td>{payout.method}</td>
                  <td>{payout.value}</td>
                  <td>{formatNumber(locale, payout.price)}</td>
                  <td>{payout.whereToSend}</td>
                  <td>{payout.held ? t('people.held', { status: payout.answer }) : payout.answer}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      )}
      <button type="button" className={styles.link} onClick={() => onShowAudit(person.uid)}>
        {t('people.auditLink')}
      </button>
    </article>
  );
}
