// The only screen of the signed-out app: Google and Facebook sign-in, the terms and privacy links, and, without
// any control, the inviter's uid from the referral link that opened the app.
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../../services/auth';
import { Errors } from '../../services/errors';
import { initDynamicLinks } from '../../services/referrals';
import { LegalLinks } from '../../shared/legalLinks';
import { Loading } from '../../shared/loading';
import { useT } from '../../toolkit/i18n';
import { useNavigator } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import styles from './login.module.css';

// The link handling lives in the referrals service; the reader stays importable from here.
export { _handleDeepLink } from '../../services/referrals';

type Provider = 'google' | 'facebook';

export function Login() {
  const t = useT();
  const navigator = useNavigator();
  const [auth] = useState(() => new AuthService());
  const [isLoading, setLoading] = useState(false);
  const reference = useRef<string | undefined>(undefined);
  // Settles once the link that opened the app has been read, so an early sign-in still carries its inviter.
  const linkRead = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    let stop: (() => void) | undefined;
    let removed = false;
    linkRead.current = initDynamicLinks((uid) => (reference.current = uid)).then((unsubscribe) => {
      if (removed) unsubscribe();
      else stop = unsubscribe;
    });
    return () => {
      removed = true;
      stop?.();
    };
  }, []);

  const signIn = async (provider: Provider) => {
    // The dialogs load on the first tap, outside the login screen's own code.
    const dialogs = new (await import('../../shared/dialogs')).Dialogs();
    if ((await dialogs.showTermsAndPolicyConfirmation(navigator)) !== true) return;
    if ((await dialogs.showVpnDialog(navigator)) !== true) return;
    setLoading(true);
    try {
      await linkRead.current;
      if (provider === 'google') await auth.signInWithGoogle(reference.current);
      else await auth.signInWithFacebook(reference.current);
    } catch (error) {
      setLoading(false);
      // A cancelled chooser carries no code and shows nothing.
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && code !== '') showToast(Errors.show(code));
    }
  };

  if (isLoading) return <Loading />;

  return (
    <main className={styles.screen}>
      <img className={styles.logo} src="/assets/pontuazlogo.png" alt="" width={360} height={360} />
      <h1 className={styles.title}>PONTUAZ</h1>
      <button type="button" className={styles.provider} onClick={() => void signIn('google')}>
        <img src="/assets/google.png" alt="" width={96} height={96} />
        <span>{t('google_login')}</span>
      </button>
      <button type="button" className={styles.provider} onClick={() => void signIn('facebook')}>
        <img src="/assets/facebook.png" alt="" width={96} height={96} />
        <span>{t('facebook_login')}</span>
      </button>
      <LegalLinks lead={t('login_use')} className={styles.legal} />
    </main>
  );
}
