// Shown when a signed-in account has no user record and none could be written: the person can try again or sign
// out, instead of waiting on the loading view for ever.
import { useEffect, useRef } from 'react';
import { useT } from '../toolkit/i18n';
import styles from './accountSetupFailed.module.css';

export function AccountSetupFailed(props: { onRetry: () => void; onSignOut: () => void }) {
  const t = useT();
  const heading = useRef<HTMLHeadingElement>(null);
  // The view replaces the loading view: focus goes to its heading, so a screen reader reads it.
  useEffect(() => heading.current?.focus(), []);
  return (
    <main className={styles.screen}>
      <img className={styles.image} src="/assets/pontuazlogo.png" alt="" />
      <h1 ref={heading} tabIndex={-1} className={styles.title}>
        {t('account_setup.title')}
      </h1>
      <p className={styles.text}>{t('account_setup.text')}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.secondary} onClick={props.onSignOut}>
          {t('account_setup.sign_out')}
        </button>
        <button type="button" className={styles.primary} onClick={props.onRetry}>
          {t('account_setup.retry')}
        </button>
      </div>
    </main>
  );
}
