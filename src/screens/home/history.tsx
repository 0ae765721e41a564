// The person's past payout requests, newest as the backend stores them: amount, state, destination and date,
// with the method's logo. A full-screen route; it shows the list it was opened with.
import type { WithdrawOptions } from '../../modules/options';
import type { HistoryEntry, User } from '../../modules/user';
import { Timestamp } from '../../../contract/timestamp';
import { AppBar } from '../../shared/appBar';
import { imageSource } from '../../shared/withdrawContainer';
import { useLocale, useT, type TranslationKey } from '../../toolkit/i18n';
import { whileAtPlace } from '../../toolkit/address';
import type { Navigator } from '../../toolkit/navigator';
import { useRouteBack } from './withdraw/useRouteBack';
import styles from './history.module.css';
import { useUserRecord } from '../session';

/** The first rule whose text the method contains (case-sensitive) gives the logo. */
const LOGO_RULES: [contains: string, logo: string][] = [
  ['Paypal', 'assets/paypal.png'],
  ['Mobile Legends', 'assets/mobilelegends.png'],
  ['Free Fire', 'assets/freefire.png'],
  ['PicPay', 'assets/picpay.png'],
  ['Mercado Pago', 'assets/mercadopago.png'],
  ['Pix', 'assets/pix.png'],
  ['PUBG Mobile', 'assets/pubgmobile.png'],
];

/** The logo of a history entry: the rules first, then the image of the option named exactly so (br, global, others). */
export function historyLogo(
  method: string,
  withdrawOptions: WithdrawOptions | undefined,
): string | undefined {
  const rule = LOGO_RULES.find(([contains]) => method.includes(contains));
  if (rule) return rule[1];
  if (!withdrawOptions) return undefined;
  const { br, global, others } = withdrawOptions;
  return [...br, ...global, ...others].find((option) => option.name === method)?.image;
}

export type EntryState = { label: TranslationKey; tone: 'pending' | 'approved' | 'failed' };

export function entryState(status: unknown): EntryState {
  if (status === 0) return { label: 'pending', tone: 'pending' };
  if (status === 1) return { label: 'approved', tone: 'approved' };
  return { label: 'payment_failed', tone: 'failed' };
}

/** The locale's yMMMd date, a space, and its 24-hour Hm time, in local time. */
export function formatEntryDate(date: Date, locale: string): string {
  // The translation layer names locales "pt_BR"; Intl takes BCP 47 tags ("pt-BR") and throws on the other form.
  const tag = locale.replace(/_/g, '-');
  const day = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' });
  const time = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${day.format(date)} ${time.format(date)}`;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function HistoryCard({ entry, withdrawOptions }: { entry: HistoryEntry; withdrawOptions?: WithdrawOptions }) {
  const t = useT();
  const locale = useLocale();
  const logo = imageSource(historyLogo(text(entry.method), withdrawOptions));
  const state = entryState(entry.status);
  const date = entry.date instanceof Timestamp ? entry.date.toDate() : undefined;
  return (
    <li className={styles.card}>
      {logo ? <img className={styles.logo} src={logo} alt="" /> : <span className={styles.logo} />}
      <div className={styles.details}>
        <p className={styles.line}>
          <span className={styles.value}>{text(entry.value)}</span>{' '}
          <span className={styles[state.tone]}>{t(state.label)}</span>
        </p>
        <p className={styles.destination}>{text(entry.email)}</p>
        {date && <p className={styles.date}>{formatEntryDate(date, locale.tag)}</p>}
      </div>
    </li>
  );
}

export function AccountHistory(props: {
  history: User['history'];
  withdrawOptions: WithdrawOptions | undefined;
  /** Closes the route (its back arrow and the system back action). */
  close: () => void;
}) {
  const t = useT();
  const { close } = props;
  useRouteBack(close);
  const entries = props.history ?? [];
  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-labelledby="account-history-title">
      <AppBar onBack={close} title={t('history')} headingId="account-history-title" />
      {entries.length === 0 ? (
        <p className={styles.empty}>{t('history_empty')}</p>
      ) : (
        <ul className={styles.list}>
          {entries.map((entry, index) => (
            <HistoryCard key={index} entry={entry} withdrawOptions={props.withdrawOptions} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The history as the user's record shows it now: an entry turns paid or failed while it is open. */
function LiveAccountHistory(props: Parameters<typeof AccountHistory>[0]) {
  const user = useUserRecord();
  return <AccountHistory {...props} history={user?.history ?? props.history} />;
}

/** Opens the history over the app; resolves when it is closed. */
export function openAccountHistory(
  navigator: Navigator,
  history: User['history'],
  withdrawOptions: WithdrawOptions | undefined,
  /** The tab it opens over; the address names it while it is open, so a reload comes back to it. */
  tab: 'withdraw' | 'profile',
): Promise<void> {
  return whileAtPlace([tab, 'history'], [tab], () =>
    navigator.push<void>((close) => (
      <LiveAccountHistory history={history} withdrawOptions={withdrawOptions} close={() => close()} />
    )),
  ).then(() => undefined);
}
