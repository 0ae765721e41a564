// Every modal question of the app. Each answers true (affirmative), false (negative), or undefined when the
// system back action closed it. None closes on a tap outside.
import { useId, type ReactNode } from 'react';
import type { Navigator } from '../toolkit/navigator';
import { Modal } from '../toolkit/modal';
import { useT } from '../toolkit/i18n';
import { LegalLinks } from './legalLinks';
import styles from './dialogs.module.css';

type Answer = (answer?: boolean) => void;

function CardDialog(props: {
  title: string;
  body: ReactNode;
  yes: string;
  no?: string;
  /** The affirmative answer destroys something: it is drawn as a warning, and the way out as the main button. */
  isDestructive?: boolean;
  answer: Answer;
}) {
  const titleId = useId();
  const bodyId = useId();
  return (
    <Modal labelledBy={titleId} describedBy={bodyId} onBack={() => props.answer()} className={styles.card}>
      <h2 id={titleId} className={styles.cardTitle}>
        {props.title}
      </h2>
      <div id={bodyId} className={styles.cardBody}>
        {props.body}
      </div>
      <div className={props.no ? styles.cardButtons : styles.cardButtonsSingle}>
        {/* The dialog opens on its primary answer, even when links come before it in the text. */}
        <button
          type="button"
          className={props.isDestructive ? styles.destructive : styles.filled}
          onClick={() => props.answer(true)}
          data-autofocus
        >
          {props.yes}
        </button>
        {props.no && (
          <button
            type="button"
            className={props.isDestructive ? styles.filled : styles.outlined}
            onClick={() => props.answer(false)}
          >
            {props.no}
          </button>
        )}
      </div>
    </Modal>
  );
}

function AlertDialog(props: { title: string; sentence: string; value: string; answer: Answer }) {
  const t = useT();
  const titleId = useId();
  const bodyId = useId();
  return (
    <Modal labelledBy={titleId} describedBy={bodyId} onBack={() => props.answer()} className={styles.alert}>
      <h2 id={titleId} className={styles.alertTitle}>
        {props.title}
      </h2>
      <div id={bodyId} className={styles.alertBody}>
        <p>{props.sentence}</p>
        <p className={styles.alertValue}>{props.value}</p>
      </div>
      <div className={styles.alertButtons}>
        <button type="button" className={styles.textButton} onClick={() => props.answer(true)}>
          {t('yes')}
        </button>
        <button type="button" className={styles.textButton} onClick={() => props.answer(false)}>
          {t('no')}
        </button>
      </div>
    </Modal>
  );
}

function TermsBody() {
  const t = useT();
  return <LegalLinks lead={t('to_continue')} className={styles.flowing} />;
}

function Translated(props: { render: (t: ReturnType<typeof useT>) => ReactNode }) {
  return <>{props.render(useT())}</>;
}

export class Dialogs {
  showTermsAndPolicyConfirmation(context: Navigator): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <CardDialog
            title={t('terms_conditions')}
            body={<TermsBody />}
            yes={t('i_agree')}
            no={t('cancel')}
            answer={answer}
          />
        )}
      />
    ));
  }

  showVpnDialog(context: Navigator): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <CardDialog
            title={t('vpn_dialog')}
            body={<p>{t('vpn_dialog_text')}</p>}
            yes={t('i_agree')}
            no={t('cancel')}
            answer={answer}
          />
        )}
      />
    ));
  }

  showDeleteAccountConfirmation(context: Navigator): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <CardDialog
            title={t('delete_account')}
            body={<p>{t('confirm_deletion')}</p>}
            yes={t('yes')}
            no={t('cancel')}
            isDestructive
            answer={answer}
          />
        )}
      />
    ));
  }

  showAccountRecentlyDeleted(context: Navigator, days: number): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <CardDialog
            title={t('account_recently_recovered.title')}
            body={<p>{t('account_recently_recovered.text', { days: String(days) })}</p>}
            yes={t('understood')}
            answer={answer}
          />
        )}
      />
    ));
  }

  /** What became of a payout whose answer was lost (a reload, a dropped connection), told once. */
  showPayoutFate(context: Navigator, text: string): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <CardDialog
            title={t('payout_in_flight.title')}
            body={<p>{text}</p>}
            yes={t('understood')}
            answer={answer}
          />
        )}
      />
    ));
  }

  showIDConfirmation(id: string, context: Navigator): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <AlertDialog title={t('confirm_id')} sentence={t('correct_id')} value={id} answer={answer} />
        )}
      />
    ));
  }

  showEmailConfirmation(email: string, context: Navigator): Promise<boolean | undefined> {
    return context.push<boolean>((answer) => (
      <Translated
        render={(t) => (
          <AlertDialog
            title={t('confirm_email')}
            sentence={t('correct_email')}
            value={email}
            answer={answer}
          />
        )}
      />
    ));
  }
}
