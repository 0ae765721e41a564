// A person's credit ledger in the console: newest first, a page at a time, each change with the balance after it.
// The oldest page ends with the opening balance (the points from before the ledger began), so the opening
// balance plus every change is the stored balance; a newest balance that differs from it is said plainly.
import { useEffect, useState } from 'react';
import type { OpsLedgerCursor, OpsLedgerEntry } from '../../contract/opsCallables';
import { failureMessage, type OpsBackend } from './opsBackend';
import { formatNumber, formatTime } from './formatting';
import { useLocale, useT, type OpsKey } from './opsI18n';
import { ScrollRegion } from './scrollRegion';
import styles from './ops.module.css';

type Ledger =
  | { kind: 'loading'; entries: OpsLedgerEntry[] }
  | {
      kind: 'ready';
      entries: OpsLedgerEntry[];
      next: OpsLedgerCursor | null;
      openingBalance: number | null;
      points: number;
    }
  | { kind: 'failed'; entries: OpsLedgerEntry[]; message: string };

const KINDS = new Set(['video', 'offer', 'survey', 'daily', 'tournament', 'adjustment', 'payout', 'refund']);

const referenceText = (reference: OpsLedgerEntry['reference']) =>
  Object.entries(reference)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ');

type Translate = ReturnType<typeof useT>;

/** The ledger after reading one more page (or the first, without `after`). */
async function readPage(
  backend: OpsBackend,
  personUid: string,
  t: Translate,
  entries: OpsLedgerEntry[],
  after?: OpsLedgerCursor,
): Promise<Ledger> {
  try {
    const page = await backend('opsPersonLedger', { personUid, ...(after ? { after } : {}) });
    return { kind: 'ready', ...page, entries: [...entries, ...page.entries] };
  } catch (error) {
    const { key, message } = failureMessage(error);
    return { kind: 'failed', entries, message: t(key, { message }) };
  }
}

export function PersonLedger({ backend, personUid }: { backend: OpsBackend; personUid: string }) {
  const t = useT();
  const locale = useLocale();
  const [ledger, setLedger] = useState<Ledger>({ kind: 'loading', entries: [] });
  useEffect(() => {
    let isCurrent = true;
    void readPage(backend, personUid, t, []).then((next) => isCurrent && setLedger(next));
    return () => {
      isCurrent = false;
    };
  }, [backend, personUid, t]);
  const loadOlder = async (entries: OpsLedgerEntry[], after: OpsLedgerCursor) => {
    setLedger({ kind: 'loading', entries });
    setLedger(await readPage(backend, personUid, t, entries, after));
  };

  const { entries } = ledger;
  const newest = entries[0];
  const kindLabel = (kind: string) => (KINDS.has(kind) ? t(`person.kind.${kind}` as OpsKey) : kind);
  const headingId = `ledger-${personUid}`;
  return (
    <div className={styles.stack}>
      <h3 id={headingId}>{t('person.ledger')}</h3>
      {ledger.kind === 'ready' && newest && newest.balance !== ledger.points && (
        <p role="alert">
          {t('person.ledgerMismatch', {
            balance: formatNumber(locale, newest.balance),
            points: formatNumber(locale, ledger.points),
          })}
        </p>
      )}
      {ledger.kind === 'ready' && entries.length === 0 && <p>{t('person.ledgerEmpty')}</p>}
      {(entries.length > 0 || (ledger.kind === 'ready' && ledger.openingBalance !== null)) && (
        <ScrollRegion label={t('person.ledger')}>
          <table aria-labelledby={headingId}>
            <thead>
              <tr>
                <th scope="col">{t('person.ledgerTime')}</th>
                <th scope="col">{t('person.ledgerKind')}</th>
                <th scope="col">{t('person.ledgerPoints')}</th>
                <th scope="col">{t('person.ledgerBalance')}</th>
                <th scope="col">{t('person.ledgerReference')}</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <tr key={entry.id}>
                  <td>{formatTime(locale, entry.atMs)}</td>
                  <td>{kindLabel(entry.kind)}</td>
                  <td>{`${entry.points > 0 ? '+' : ''}${formatNumber(locale, entry.points)}`}</td>
                  <td>{formatNumber(locale, entry.balance)}</td>
                  <td>{referenceText(entry.reference)}</td>
                </tr>
              ))}
              {ledger.kind === 'ready' && ledger.openingBalance !== null && (
                <tr>
                  <td />
                  <td colSpan={2}>{t('person.opening')}</td>
                  <td>{formatNumber(locale, ledger.openingBalance)}</td>
                  <td />
                </tr>
              )}
            </tbody>
          </table>
        </ScrollRegion>
      )}
      <div aria-live="polite">
        {ledger.kind === 'loading' && <p role="status">{t('person.ledgerLoading')}</p>}
        {ledger.kind === 'failed' && <p role="alert">{ledger.message}</p>}
      </div>
      {ledger.kind === 'ready' && ledger.next && (
        <button
          type="button"
          className={styles.secondary}
          onClick={() => void loadOlder(entries, ledger.next!)}
        >
          {t('person.ledgerOlder')}
        </button>
      )}
    </div>
  );
}
