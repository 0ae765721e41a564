// One payout of the queue as a table row: when it was asked for, by whom, what and where to, its state with why
// (held for, failed because, lost) and since when, and a button per action it takes.
import type { OpsPayoutAction, OpsPayoutState, OpsQueuedPayout } from '../../contract/opsCallables';
import { formatNumber, formatTime } from './formatting';
import { useLocale, useT, type OpsKey } from './opsI18n';
import styles from './ops.module.css';

type Props = {
  payout: OpsQueuedPayout;
  actions: { action: OpsPayoutAction; to: OpsPayoutState }[];
  onChoose: (action: OpsPayoutAction, to: OpsPayoutState) => void;
};

/** Why the risk rules held a payout, in words; a reason this console does not know shows as its code. */
const HOLD_REASONS: Readonly<Record<string, OpsKey>> = {
  'price-above-review': 'payouts.holdReasons.priceAboveReview',
  'destination-of-another-account': 'payouts.holdReasons.destinationOfAnotherAccount',
  'accounts-on-device': 'payouts.holdReasons.accountsOnDevice',
  'recent-vpn': 'payouts.holdReasons.recentVpn',
  'young-account': 'payouts.holdReasons.youngAccount',
  'earned-in-day': 'payouts.holdReasons.earnedInDay',
};

export function PayoutRow({ payout, actions, onChoose }: Props) {
  const t = useT();
  const locale = useLocale();
  const why = [
    payout.state === 'held' && payout.holdReasons.length > 0
      ? t('payouts.heldFor', {
          reasons: payout.holdReasons
            .map((reason) => (HOLD_REASONS[reason] ? t(HOLD_REASONS[reason]) : reason))
            .join(', '),
        })
      : undefined,
    payout.state === 'failed' && payout.reason
      ? t('payouts.failedBecause', { reason: payout.reason })
      : undefined,
    payout.state === 'sent' && payout.needsOperator ? t('payouts.lost') : undefined,
    payout.stateSinceMs !== null
      ? t('payouts.since', { time: formatTime(locale, payout.stateSinceMs) })
      : undefined,
  ].filter((text): text is string => text !== undefined);
  return (
    <tr>
      <td>{formatTime(locale, payout.dateMs)}</td>
      <td>{payout.uid}</td>
      <td>{payout.method}</td>
      <td>{payout.value}</td>
      <td>{formatNumber(locale, payout.price)}</td>
      <td>{payout.whereToSend}</td>
      <td>
        <strong>{t(`payouts.states.${payout.state}`)}</strong>
        {why.map((text) => (
          <span key={text} className={styles.hint}>
            {' '}
            ({text})
          </span>
        ))}
      </td>
      <td>
        {actions.map(({ action, to }) => (
          <button
            key={action}
            type="button"
            className={styles.secondary}
            aria-label={t('payouts.actionOf', {
              action: t(`payouts.action.${action}`),
              payUid: payout.payUid,
            })}
            onClick={() => onChoose(action, to)}
          >
            {t(`payouts.action.${action}`)}
          </button>
        ))}
      </td>
    </tr>
  );
}
