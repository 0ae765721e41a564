// The withdraw tab: the payout methods of the person's region with their amounts and prices. A tap on an amount
// checks the balance, runs the phone gate, reports the request and hands the choice to the home shell, which
// opens the payout form.
import type { Ip } from '../../../modules/ip';
import type { Option, Values, WithdrawOptions } from '../../../modules/options';
import type { User } from '../../../modules/user';
import { Appsflyer } from '../../../services/appsflyer';
import { AuthService } from '../../../services/auth';
import { Loading } from '../../../shared/loading';
import { TopBar } from '../../../shared/topbar';
import { WithdrawContainer } from '../../../shared/withdrawContainer';
import { useReopenAtPlace } from '../../../toolkit/address';
import { translate, useT } from '../../../toolkit/i18n';
import { useNavigator, type Navigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useIp, useOptions, useUserRecord } from '../../session';
import { openAccountHistory } from '../history';
import type { WithdrawSelection } from './selection';
import styles from './withdraw.module.css';
import { inTap } from '../../../toolkit/background';

export type MethodRow = { option: Option; amounts: Values[] };

/**
 * The methods shown: the "br" group when the verdict's country is exactly "BR", else "global"; then "others".
 * Unavailable methods and amounts are left out; a method keeps its title even when no amount is left.
 */
export function getOptions(ip: Ip | undefined, withdrawOptions: WithdrawOptions): MethodRow[] {
  const regional = ip?.country === 'BR' ? withdrawOptions.br : withdrawOptions.global;
  return [...regional, ...withdrawOptions.others]
    .filter((option) => option.isAvailable === true)
    .map((option) => ({ option, amounts: option.values.filter((amount) => amount.available === true) }));
}

export function selectionOf(option: Option, amount: Values): WithdrawSelection {
  return {
    value: amount.value,
    method: option.name,
    points: amount.points === undefined ? '' : String(amount.points),
    image: option.image,
    fieldType: option.fieldType,
    type: option.type,
    valueId: amount.valueId,
    optionId: option.id,
  };
}

/** The tap on an amount: balance, phone gate, the attribution event, then the form. */
export async function requestWithdraw(
  navigator: Navigator,
  user: User,
  selection: WithdrawSelection,
  withdrawIndex: (selection: WithdrawSelection) => void,
): Promise<void> {
  const price = Number.parseInt(selection.points, 10);
  if (!((user.points ?? 0) >= price)) {
    showToast(translate('error.insufficient_points'));
    return;
  }
  if ((await new AuthService().phoneVerification(navigator, user)) !== true) return;
  try {
    await Appsflyer.instance.logEvent('Requested Withdraw', {
      method: selection.method ?? '',
      value: selection.value ?? '',
    });
  } catch {
    /* attribution never stops a payout */
  }
  withdrawIndex(selection);
}

export function Withdraw({ withdrawIndex }: { withdrawIndex: (selection: WithdrawSelection) => void }) {
  const t = useT();
  const navigator = useNavigator();
  const user = useUserRecord();
  const ip = useIp();
  const options = useOptions();
  // A reload with the history open comes back to it, once the methods (for its logos) are there.
  useReopenAtPlace(
    ['withdraw', 'history'],
    user && options
      ? () => void openAccountHistory(navigator, user.history, options.withdrawOptions, 'withdraw')
      : undefined,
  );

  if (!user) return <Loading />;
  // The balance stays on the top bar while the methods are on their way (or the network is gone).
  if (!ip || !options)
    return (
      <div className={styles.screen}>
        <TopBar user={user} showBack={false} />
        <div className={styles.waiting}>
          <Loading />
        </div>
      </div>
    );
  const rows = getOptions(ip, options.withdrawOptions);
  const tap = (selection: WithdrawSelection) =>
    inTap(requestWithdraw(navigator, user, selection, withdrawIndex), 'withdraw option');

  return (
    <div className={styles.screen}>
      <TopBar user={user} showBack={false} />
      <div className={styles.list}>
        <h1 tabIndex={-1} className={styles.heading}>
          {t('withdraw')}
        </h1>
        {rows.map(({ option, amounts }, index) => (
          <section key={`${option.id ?? ''}-${index}`} className={styles.method}>
            <h2 className={styles.methodName}>{option.name}</h2>
            <ul className={styles.tiles}>
              {amounts.map((amount, at) => {
                const selection = selectionOf(option, amount);
                return (
                  <li key={`${amount.valueId ?? ''}-${at}`}>
                    <WithdrawContainer
                      image={option.image}
                      amount={amount.value ?? ''}
                      points={selection.points}
                      onTap={() => tap(selection)}
                    />
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
        <button
          type="button"
          className={styles.historyLink}
          onClick={() =>
            void openAccountHistory(navigator, user.history, options.withdrawOptions, 'withdraw')
          }
        >
          {t('money_withdraw.history_link')}
        </button>
      </div>
    </div>
  );
}
