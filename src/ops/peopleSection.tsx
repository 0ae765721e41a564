// Finding a person by uid, e-mail, phone number, a PIX key they were paid to or that key holder's document number,
// and what the console shows of them: their record, newest payouts, devices, VPN verdict and credit ledger, with
// the points adjustment and the admin account actions.
import { useState, type FormEvent } from 'react';
import type { OpsLookup, OpsPerson } from '../../contract/opsCallables';
import { failureMessage, type OpsBackend } from './opsBackend';
import { formatNumber, formatTime } from './formatting';
import { useLocale, useT, type OpsKey } from './opsI18n';
import { ScrollRegion } from './scrollRegion';
import { PointsAdjustment } from './pointsAdjustment';
import { PersonLedger } from './personLedger';
import { AccountActions } from './accountActions';
import styles from './ops.module.css';

const LOOKUPS: { id: OpsLookup; label: OpsKey }[] = [
  { id: 'uid', label: 'people.byUid' },
  { id: 'email', label: 'people.byEmail' },
  { id: 'phone', label: 'people.byPhone' },
  { id: 'pixKey', label: 'people.byPixKey' },
  { id: 'document', label: 'people.byDocument' },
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

  const [lastLookup, setLastLookup] = useState<{ by: OpsLookup; value: string } | undefined>(undefined);

  // What a refused action said, kept while the person is read again.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);

  const run = async (lookup: { by: OpsLookup; value: string }, isQuiet = false) => {
    setLastLookup(lookup);
    if (!isQuiet) {
      setRefusal(undefined);
      setSearch({ kind: 'searching' });
    }
    try {
      const { people } = await backend('opsFindPerson', lookup);
      setSearch({ kind: 'found', value: lookup.value, people });
    } catch (error) {
      const { key, message } = failureMessage(error);
      setSearch({ kind: 'failed', message: t(key, { message }) });
    }
  };
  const find = async (event: FormEvent) => {
    event.preventDefault();
    const wanted = value.trim();
    if (wanted !== '') await run({ by, value: wanted });
  };
  // Reads the people again, as they are now, after an action was refused as stale.
  const refresh = (message: string) => {
    setRefusal(message);
    if (lastLookup) void run(lastLookup, true);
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
        {refusal && <p role="alert">{refusal}</p>}
        {search.kind === 'found' && search.people.length === 0 && (
          <p role="status">{t('people.none', { value: search.value })}</p>
        )}
      </div>
      {search.kind === 'found' &&
        search.people.map((person) => (
          <PersonCard
            key={`${person.uid}:${person.points}`}
            person={person}
            backend={backend}
            onShowAudit={onShowAudit}
            onStale={refresh}
          />
        ))}
    </section>
  );
}

type PersonCardProps = {
  person: OpsPerson;
  backend: OpsBackend;
  onShowAudit: (uid: string) => void;
  onStale: (message: string) => void;
};

function PersonCard({ person: drawn, backend, onShowAudit, onStale }: PersonCardProps) {
  const [points, setPoints] = useState(drawn.points);
  const [account, setAccount] = useState({ signInDisabled: drawn.signInDisabled, deleted: drawn.deleted });
  const person = { ...drawn, ...account, points };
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
        <dt>{t('person.signIn')}</dt>
        <dd>{person.signInDisabled ? t('person.signInOff') : t('person.signInOn')}</dd>
        <dt>{t('person.lastVpn')}</dt>
        <dd>{person.lastVpnAtMs === null ? t('person.never') : formatTime(locale, person.lastVpnAtMs)}</dd>
      </dl>
      <h3>{t('person.devices')}</h3>
      {person.devices.length === 0 ? (
        <p>{t('person.noDevices')}</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">{t('person.deviceKind')}</th>
              <th scope="col">{t('person.deviceId')}</th>
              <th scope="col">{t('person.others')}</th>
            </tr>
          </thead>
          <tbody>
            {person.devices.map((device) => (
              <tr key={device.kind}>
                <td>{t(device.kind === 'advertising' ? 'person.advertising' : 'person.attribution')}</td>
                <td>{device.id}</td>
                <td>
                  {device.others.length === 0
                    ? t('person.noOthers')
                    : device.others.map((other) => other.name ?? other.uid).join(', ')}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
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
      <PersonLedger key={points} backend={backend} personUid={person.uid} />
      <PointsAdjustment
        backend={backend}
        personUid={person.uid}
        points={points}
        onAdjusted={setPoints}
        onStale={onStale}
      />
      <AccountActions
        backend={backend}
        personUid={person.uid}
        signInDisabled={person.signInDisabled}
        deleted={person.deleted}
        onChanged={(change) => setAccount((current) => ({ ...current, ...change }))}
        onStale={onStale}
      />
      <button type="button" className={styles.link} onClick={() => onShowAudit(person.uid)}>
        {t('people.auditLink')}
      </button>
    </article>
  );
}
