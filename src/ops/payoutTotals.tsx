// The totals of the queue's filter per UTC day and method: how many payouts, their points and their amount in
// the option's currency ("BRL" and "USD" are stored in cents).
import { useCallback } from 'react';
import type { OpsPayoutFilter } from '../../contract/opsCallables';
import type { SupportedLocale } from '../toolkit/locales';
import type { OpsBackend } from './opsBackend';
import { useOpsQuery } from './useOpsQuery';
import { formatNumber } from './formatting';
import { useLocale, useT } from './opsI18n';
import { ScrollRegion } from './scrollRegion';

function formatAmount(locale: SupportedLocale, amount: { value: number; currency: string } | null): string {
  if (!amount) return '—';
  if (amount.currency === 'BRL' || amount.currency === 'USD') {
    const format = new Intl.NumberFormat(locale.tag, { style: 'currency', currency: amount.currency });
    return format.format(amount.value / 100);
  }
  return `${formatNumber(locale, amount.value)} ${amount.currency}`;
}

export function PayoutTotals({ backend, filter }: { backend: OpsBackend; filter: OpsPayoutFilter }) {
  const t = useT();
  const locale = useLocale();
  const query = useOpsQuery(useCallback(() => backend('opsPayoutTotals', filter), [backend, filter]));
  const answer = query.value;
  return (
    <div>
      <h2>{t('payouts.totals')}</h2>
      {query.failure && <p role="alert">{query.failure}</p>}
      {!answer && !query.failure && <p role="status">{t('loading')}</p>}
      {answer && <p>{t('payouts.totalsRange', { from: answer.fromDay, to: answer.toDay })}</p>}
      {answer && answer.totals.length === 0 && <p role="status">{t('payouts.totalsEmpty')}</p>}
      {answer && answer.totals.length > 0 && (
        <ScrollRegion label={t('payouts.totals')}>
          <table>
            <thead>
              <tr>
                <th scope="col">{t('payouts.day')}</th>
                <th scope="col">{t('payouts.method')}</th>
                <th scope="col">{t('payouts.count')}</th>
                <th scope="col">{t('payouts.points')}</th>
                <th scope="col">{t('payouts.amount')}</th>
              </tr>
            </thead>
            <tbody>
              {answer.totals.map((total) => (
                <tr key={`${total.day}-${total.method}`}>
                  <td>{total.day}</td>
                  <td>{total.method}</td>
                  <td>{formatNumber(locale, total.count)}</td>
                  <td>{formatNumber(locale, total.points)}</td>
                  <td>{formatAmount(locale, total.amount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      )}
    </div>
  );
}
