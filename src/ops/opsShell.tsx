// The signed-in console: a header with the operator, the language and sign-out, and one section at a time.
import { useState } from 'react';
import { SUPPORTED_LOCALES, type LocaleId } from '../toolkit/locales';
import type { OpsBackend } from './opsBackend';
import { changeLanguage, useLocale, useT, type OpsKey } from './opsI18n';
import { AuditSection } from './auditSection';
import { ControlsSection } from './controlsSection';
import { PayoutsSection } from './payoutsSection';
import { OperatorsSection } from './operatorsSection';
import { SettingsPanel } from './settingsPanel';
import { PeopleSection } from './peopleSection';
import { TournamentsSection } from './tournamentsSection';
import styles from './ops.module.css';

type Section = 'payouts' | 'people' | 'controls' | 'tournaments' | 'audit' | 'operators';
const SECTIONS: { id: Section; label: OpsKey }[] = [
  { id: 'payouts', label: 'tabs.payouts' },
  { id: 'people', label: 'tabs.people' },
  { id: 'controls', label: 'tabs.controls' },
  { id: 'tournaments', label: 'tabs.tournaments' },
  { id: 'audit', label: 'tabs.audit' },
];
/** Shown to admins only; the backend checks the admin claim itself. */
const ADMIN_SECTIONS: { id: Section; label: OpsKey }[] = [{ id: 'operators', label: 'tabs.operators' }];
const LANGUAGE_NAMES: Record<LocaleId, string> = {
  en: 'English',
  pt_BR: 'Português (Brasil)',
  pt: 'Português',
};

export type OpsShellProps = {
  operator: { uid: string; email: string | null; admin: boolean };
  backend: OpsBackend;
  onSignOut: () => void;
};

export function OpsShell({ operator, backend, onSignOut }: OpsShellProps) {
  const t = useT();
  const locale = useLocale();
  const [section, setSection] = useState<Section>('payouts');
  const [auditPerson, setAuditPerson] = useState<string | undefined>(undefined);
  const showAuditOf = (uid: string) => {
    setAuditPerson(uid);
    setSection('audit');
  };

  return (
    <div className={styles.shell}>
      <header className={styles.header}>
        <p className={styles.brand}>{t('title')}</p>
        <p>{t('header.signedInAs', { email: operator.email ?? operator.uid })}</p>
        <label className={styles.inline}>
          {t('header.language')}
          <select value={locale.id} onChange={(event) => changeLanguage(event.target.value as LocaleId)}>
            {SUPPORTED_LOCALES.map((each) => (
              <option key={each.id} value={each.id} lang={each.tag}>
                {LANGUAGE_NAMES[each.id]}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className={styles.secondary} onClick={onSignOut}>
          {t('header.signOut')}
        </button>
      </header>
      <nav aria-label={t('header.sections')} className={styles.tabs}>
        {[...SECTIONS, ...(operator.admin ? ADMIN_SECTIONS : [])].map(({ id, label }) => (
          <button
            key={id}
            type="button"
            aria-current={section === id ? 'page' : undefined}
            onClick={() => {
              if (id === 'audit') setAuditPerson(undefined);
              setSection(id);
            }}
          >
            {t(label)}
          </button>
        ))}
      </nav>
      <main className={styles.main}>
        {section === 'payouts' && <PayoutsSection backend={backend} />}
        {section === 'people' && <PeopleSection backend={backend} onShowAudit={showAuditOf} />}
        {section === 'controls' && (
          <>
            <ControlsSection backend={backend} />
            <SettingsPanel backend={backend} />
          </>
        )}
        {section === 'tournaments' && <TournamentsSection backend={backend} />}
        {section === 'audit' && <AuditSection backend={backend} personUid={auditPerson} />}
        {section === 'operators' && operator.admin && <OperatorsSection backend={backend} />}
      </main>
    </div>
  );
}
