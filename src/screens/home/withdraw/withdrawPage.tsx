// The payout form: where the payout goes (a PIX key of a chosen type, a game ID, an e-mail), checked here, then
// confirmed by the person (a dialog, or the PIX receiver's name), then placed by the result wrapper. Every way it
// ends reaches the person as a message and a way back.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { PIX_KEY_KINDS } from '../../../../contract/pixKey';
import type { User } from '../../../modules/user';
import { holdPayout } from '../../../services/payoutsInFlight';
import { Dialogs } from '../../../shared/dialogs';
import { imageSource } from '../../../shared/withdrawContainer';
import { Loading } from '../../../shared/loading';
import { TopBar } from '../../../shared/topbar';
import { translate, useT, type TranslationKey } from '../../../toolkit/i18n';
import { useNavigator, type Navigator } from '../../../toolkit/navigator';
import { isOffline } from '../../../toolkit/connectivity';
import { showToast } from '../../../toolkit/toast';
import { useViewFocus } from '../../../toolkit/viewFocus';
import { useUserRecord } from '../../session';
import type { WithdrawSelection } from './selection';
import {
  confirmationEnding,
  endingEffect,
  formSetup,
  isNetworkFailure,
  keyCheckOf,
  PIX_OPTION_ID,
  validateDestination,
  wrapperEnding,
  type Ending,
  type FormMethod,
} from './formRules';
import { formReducer, initialFormState } from './formState';
import { WithdrawPixConfirmation, type PixConfirmationAnswer } from './withdrawPixConfirmation';
import { WithdrawWrapper } from './withdrawWrapper';
import styles from './withdrawPage.module.css';
import { createLogger } from '../../../toolkit/logger';

const log = createLogger('payouts');

const KEY_TYPE_LABELS: (string | TranslationKey)[] = [
  'money_withdraw.email',
  'CPF',
  'CNPJ',
  'money_withdraw.phone',
  'money_withdraw.random_key',
];
// CPF and CNPJ are the documents' own names in every language.
const TRANSLATED_LABELS = new Set([0, 3, 4]);

type Submit = {
  navigator: Navigator;
  selection: WithdrawSelection;
  method: FormMethod;
  /** The latest user record, read again before the request. */
  latestUser: () => User;
  text: string;
  keyType: number | undefined;
  setLoading: (isLoading: boolean) => void;
  /** The payUid of this form's payout: the same one until the backend's answer to it has been seen. */
  payUid: () => string;
};

/** The confirmed submit, from the choice of confirmation to the way it ended. */
async function placePayout(submit: Submit): Promise<Ending> {
  const { navigator, selection, method, text, keyType } = submit;
  const dialogs = new Dialogs();
  const user = submit.latestUser();
  const email = user.email ?? '';
  let destination = text;
  let pixConfirmation: PixConfirmationAnswer | undefined;

  if (method.fieldType === 'email-fixed' && email !== '') {
    destination = email;
  } else if (method.fieldType === 'email' || method.fieldType === 'email-fixed') {
    if ((await dialogs.showEmailConfirmation(text, navigator)) !== true) return 'not_confirmed';
  } else if (method.optionId === PIX_OPTION_ID) {
    const key = keyCheckOf(text, keyType);
    const answer = await navigator.push<PixConfirmationAnswer>((close) => (
      <WithdrawPixConfirmation
        keyValue={key.value}
        keyType={key.type}
        amount={selection.value ?? ''}
        shownKey={text}
        close={close}
      />
    ));
    const ending = confirmationEnding(answer);
    if (ending) return ending;
    pixConfirmation = answer;
  } else if ((await dialogs.showIDConfirmation(text, navigator)) !== true) {
    return 'not_confirmed';
  }

  submit.setLoading(true);
  const price = Number.parseInt(selection.points, 10);
  if (!((submit.latestUser().points ?? 0) - price >= 0)) return 'insufficient_points';
  const payUid = submit.payUid();
  const given = await navigator.push<string>((close) => (
    <WithdrawWrapper
      request={{
        amount: selection.value ?? '',
        uid: user.uid,
        method: selection.method ?? '',
        destination,
        payUid,
        optionId: selection.optionId ?? 0,
        valueId: selection.valueId ?? 0,
        pixConfirmation,
      }}
      close={close}
    />
  ));
  return wrapperEnding(given, isOffline());
}

export function WithdrawPage(props: {
  selection: WithdrawSelection | undefined;
  callbackReturn: () => void;
}) {
  const user = useUserRecord();
  if (!user || !props.selection) return <Loading />;
  return <WithdrawForm user={user} selection={props.selection} callbackReturn={props.callbackReturn} />;
}

function WithdrawForm(props: { user: User; selection: WithdrawSelection; callbackReturn: () => void }) {
  const t = useT();
  const navigator = useNavigator();
  const { user, selection, callbackReturn } = props;
  const method: FormMethod = {
    optionId: selection.optionId,
    method: selection.method,
    type: selection.type,
    fieldType: selection.fieldType,
  };
  const setup = formSetup(method);
  const [state, dispatch] = useReducer(formReducer, initialFormState);
  // The form comes back after the payout request's wait as a new view: its heading takes the focus again.
  const screen = useRef<HTMLDivElement>(null);
  useViewFocus(screen, state.isLoading);
  const latestUser = useRef(user);
  useLayoutEffect(() => {
    latestUser.current = user;
  });
  const isBusy = useRef(false);
  // A payout tried again after its answer was lost (offline) keeps its payUid, so it is placed once at most.
  const payout = useRef<{ payUid: string; release: () => void } | undefined>(undefined);
  const payUid = () => {
    if (!payout.current) {
      const made = crypto.randomUUID();
      payout.current = { payUid: made, release: holdPayout(made) };
    }
    return payout.current.payUid;
  };
  useEffect(() => () => payout.current?.release(), []);

  const isPix = method.optionId === PIX_OPTION_ID;
  const fixedEmail = method.fieldType === 'email-fixed' && (user.email ?? '') !== '' ? user.email : undefined;

  const finish = (ending: Ending, error?: unknown) => {
    const effect = endingEffect(ending);
    if (effect.isLogged) log.debug(`withdraw form: ${ending}`, error);
    if (effect.spendsPayUid) {
      payout.current?.release();
      payout.current = undefined;
    }
    if (effect.toast) showToast(translate(effect.toast.key), effect.toast.kind);
    if (effect.clearsLoading) dispatch({ kind: 'loading', isLoading: false });
    if (effect.isLeaving) callbackReturn();
  };

  const confirm = async () => {
    if (isBusy.current) return;
    const text = fixedEmail ?? state.text;
    const message = fixedEmail ? undefined : validateDestination(text, method, state.keyType);
    dispatch({ kind: 'invalid', message });
    if (message) return;
    isBusy.current = true;
    try {
      finish(
        await placePayout({
          navigator,
          selection,
          method,
          latestUser: () => latestUser.current,
          text,
          keyType: state.keyType,
          setLoading: (isLoading) => dispatch({ kind: 'loading', isLoading }),
          payUid,
        }),
      );
    } catch (error) {
      finish(isNetworkFailure(error, isOffline()) ? 'network' : 'exception', error);
    } finally {
      isBusy.current = false;
    }
  };

  if (state.isLoading) return <Loading />;
  const image = imageSource(selection.image);

  return (
    <div ref={screen} className={styles.screen}>
      <TopBar user={user} showBack onBack={callbackReturn} />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void confirm();
        }}
      >
        {image && <img className={styles.image} src={image} alt="" />}
        <h1 tabIndex={-1} className={styles.request}>
          {t('money_withdraw.request', { value: selection.value ?? '' })}
        </h1>
        {setup.extra && <p className={styles.extra}>{t(setup.extra)}</p>}
        {isPix && (
          <div className={styles.keyTypes} role="group" aria-label={t('money_withdraw.key_type')}>
            {KEY_TYPE_LABELS.map((label, position) => (
              <button
                key={PIX_KEY_KINDS[position]!.type}
                type="button"
                className={state.keyType === position ? styles.keyTypeChosen : styles.keyType}
                aria-pressed={state.keyType === position}
                onClick={() => dispatch({ kind: 'chooseKeyType', position })}
              >
                {TRANSLATED_LABELS.has(position) ? t(label as TranslationKey) : label}
              </button>
            ))}
          </div>
        )}
        {fixedEmail ? (
          <p className={styles.fixedEmail}>{fixedEmail}</p>
        ) : (
          <label className={styles.field}>
            <span className={styles.label}>{t(setup.hint)}</span>
            <input
              className={styles.input}
              type="text"
              value={state.text}
              inputMode={setup.filter === 'digits' ? 'numeric' : undefined}
              autoComplete="off"
              aria-invalid={state.message !== undefined}
              aria-describedby={state.message ? 'withdraw-field-message' : undefined}
              onChange={(event) =>
                dispatch({ kind: 'typed', text: event.target.value, filter: setup.filter })
              }
            />
          </label>
        )}
        {state.message && (
          <p id="withdraw-field-message" className={styles.message}>
            {t(state.message)}
          </p>
        )}
        <button type="submit" className={styles.confirm}>
          {t('confirm')}
        </button>
      </form>
    </div>
  );
}
