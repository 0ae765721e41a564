// The screen on which a signed-in user proves a mobile phone number by SMS code. It closes with true once the
// number is linked to the account and written to the record; leaving it earlier closes it with no value.
import { useEffect, useMemo, useRef, useState, type ClipboardEvent, type FormEvent } from 'react';
import type { AuthAccount, PhoneCredential, Unsubscribe } from '../../../platform/ports';
import { AuthService } from '../../../services/auth';
import { recordNonFatal } from '../../../services/crashReports';
import { DatabaseService } from '../../../services/database';
import { AppBar } from '../../../shared/appBar';
import { useLocale, useT } from '../../../toolkit/i18n';
import { useBackAction, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useViewFocus } from '../../../toolkit/viewFocus';
import { VerificationCompleted } from './verificationCompleted';
import { getCountries, getCountryCallingCode, isValidNumberFor, type CountryCode } from './phoneNumber';
import styles from './phoneVerification.module.css';
import { createLogger } from '../../../toolkit/logger';

const log = createLogger('phone verification');

const CODE_LENGTH = 6;
const RESEND_SECONDS = 30;
const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 29;
const INITIAL_COUNTRY: CountryCode = 'BR';

type Country = { code: CountryCode; name: string; dialCode: string };

/** Every country the validation library knows, named in the active language and sorted by that name. */
function countriesFor(tag: string): Country[] {
  let names: Intl.DisplayNames | undefined;
  let collator: Intl.Collator;
  try {
    names = new Intl.DisplayNames([tag], { type: 'region' });
    collator = new Intl.Collator(tag);
  } catch {
    names = undefined;
    collator = new Intl.Collator();
  }
  return getCountries()
    .map((code) => ({
      code,
      name: names?.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

function report(error: unknown, reason: string): void {
  log.debug(error instanceof Error ? error.message : String(error));
  recordNonFatal(error, reason);
}

export function PhoneVerification({ close }: { close: (result?: boolean) => void }) {
  const t = useT();
  const locale = useLocale();
  const navigator = useNavigator();
  const countries = useMemo(() => countriesFor(locale.tag), [locale.tag]);

  const [country, setCountry] = useState<CountryCode>(INITIAL_COUNTRY);
  const [number, setNumber] = useState('');
  const [isNumberValid, setNumberValid] = useState(true);
  const [isCodeSent, setCodeSent] = useState(false);
  const [isSending, setSending] = useState(false);
  const [isVerifying, setVerifying] = useState(false);
  const [code, setCode] = useState('');
  // A new key gives the code field a fresh, empty input after a reset.
  const [codeFieldKey, setCodeFieldKey] = useState(0);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const [isCompletedShown, setCompletedShown] = useState(false);

  const verification = useRef<{ verificationId?: string; forceResendingToken?: number }>({});
  const stopRequest = useRef<Unsubscribe | undefined>(undefined);
  const isFinishing = useRef(false);
  const isMounted = useRef(true);

  // The code step is a new view: its heading takes the focus when the code was sent, as the screen's did on opening.
  const content = useRef<HTMLDivElement>(null);
  useViewFocus(content, isCodeSent);

  const dialCode = `+${getCountryCallingCode(country)}`;
  const fullNumber = `${dialCode}${number}`;

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      stopRequest.current?.();
    };
  }, []);

  // The resend countdown: one step a second while a code was sent and time is left.
  useEffect(() => {
    if (!isCodeSent || isCompletedShown || secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [isCodeSent, isCompletedShown, secondsLeft]);

  const finish = async (account: AuthAccount) => {
    stopRequest.current?.();
    void new DatabaseService({ uid: account.uid })
      .updatePhone(account.phoneNumber ?? fullNumber)
      .catch((error: unknown) => report(error, 'phone number write'));
    setCompletedShown(true);
    await navigator.push<void>((closeCompleted) => (
      <VerificationCompleted onClose={() => closeCompleted()} />
    ));
    close(true);
  };

  const link = async (credential: PhoneCredential) => {
    const account = await new AuthService().linkPhoneCredential(credential);
    // An automatic verification and a typed code may both succeed; the screen finishes once.
    if (isFinishing.current || !isMounted.current) return;
    isFinishing.current = true;
    await finish(account);
  };

  const sendCode = (phoneNumber: string) => {
    stopRequest.current?.();
    stopRequest.current = new AuthService().verifyPhoneNumber(
      {
        phoneNumber,
        autoRetrievalTimeoutSeconds: AUTO_RETRIEVAL_TIMEOUT_SECONDS,
        forceResendingToken: verification.current.forceResendingToken,
      },
      {
        codeSent(verificationId, forceResendingToken) {
          verification.current = { verificationId, forceResendingToken };
          setCodeSent(true);
        },
        verificationCompleted(credential) {
          link(credential).catch((error: unknown) => report(error, 'phone link (automatic)'));
        },
        verificationFailed(error) {
          report(error, 'phone verification request');
          // The number may be corrected and sent again.
          setSending(false);
          showToast(t('phoneVerification.send_failed'), 'severe');
        },
        codeAutoRetrievalTimeout() {},
      },
    );
  };

  const send = async () => {
    setSending(true);
    const isValid = isValidNumberFor(number, country);
    setNumberValid(isValid);
    const phoneNumber = fullNumber;
    let isFree: boolean;
    try {
      // Asked whatever the validity check said.
      isFree = await new DatabaseService().phoneDontExist(phoneNumber);
    } catch (error) {
      report(error, 'phone lookup');
      if (!isMounted.current) return;
      setSending(false);
      if (isValid) showToast(t('phoneVerification.send_failed'), 'severe');
      return;
    }
    if (!isMounted.current) return;
    if (!isValid) {
      setSending(false);
    } else if (isFree) {
      sendCode(phoneNumber);
    } else {
      showToast(t('phoneVerification.phone_in_use'), 'severe');
      setSending(false);
    }
  };

  const resend = () => {
    if (secondsLeft > 0) return;
    sendCode(fullNumber);
    setSecondsLeft(RESEND_SECONDS);
  };

  const verify = async () => {
    setVerifying(true);
    try {
      await link({
        providerId: 'phone',
        verificationId: verification.current.verificationId ?? '',
        verificationCode: code,
      });
    } catch (error) {
      report(error, 'phone link');
      if (!isMounted.current) return;
      if ((error as { code?: unknown }).code === 'invalid-verification-code')
        showToast(t('phoneVerification.incorrect'), 'severe');
      setVerifying(false);
    }
  };

  const resetToPhoneStep = () => {
    stopRequest.current?.();
    stopRequest.current = undefined;
    verification.current = {};
    setSecondsLeft(RESEND_SECONDS);
    setCodeSent(false);
    setSending(false);
    setVerifying(false);
    setNumberValid(true);
    setCode('');
    setCodeFieldKey((key) => key + 1);
    setNumber('');
    setCountry(INITIAL_COUNTRY);
  };

  const back = () => {
    if (isCompletedShown) return;
    if (!isCodeSent) close();
    else if (secondsLeft <= 0) resetToPhoneStep();
  };

  // The device's back action reaches this screen only while it is the top route.
  useBackAction(back);

  const pasteCode = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const pasted = event.clipboardData.getData('text').trim();
    if (/^\d+$/.test(pasted)) setCode(pasted.slice(0, CODE_LENGTH));
  };

  const showsBack = !isCodeSent || secondsLeft <= 0;
  // Enter submits only what its button would: nothing while a request runs or the code is incomplete.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!isCodeSent && !isSending) void send();
    else if (isCodeSent && !isVerifying && code.length === CODE_LENGTH) void verify();
  };

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-labelledby="phone-verification-title">
      <AppBar onBack={showsBack ? back : undefined} />
      <div className={styles.content} ref={content}>
        <img className={styles.image} src="/assets/sms.png" alt="" />
        <h1 id="phone-verification-title" className={styles.title}>
          {t('phoneVerification.title')}
        </h1>
        {!isCodeSent ? (
          // A form, so Enter in the number field sends the code.
          <form className={styles.form} onSubmit={submit} noValidate>
            <div className={styles.row}>
              <label className={styles.field}>
                <span className={styles.label}>{t('phoneVerification.country')}</span>
                <select
                  className={styles.country}
                  value={country}
                  onChange={(event) => setCountry(event.target.value as CountryCode)}
                >
                  {countries.map((each) => (
                    <option key={each.code} value={each.code}>
                      {`${each.name} (${each.dialCode})`}
                    </option>
                  ))}
                </select>
              </label>
              <label className={styles.field}>
                <span className={styles.label}>{t('phoneVerification.number')}</span>
                <input
                  className={styles.number}
                  type="text"
                  inputMode="numeric"
                  autoComplete="tel-national"
                  placeholder={t('phoneVerification.hint')}
                  value={number}
                  onChange={(event) => setNumber(digitsOnly(event.target.value))}
                  aria-invalid={!isNumberValid}
                  aria-describedby={isNumberValid ? undefined : 'phone-number-invalid'}
                />
              </label>
            </div>
            {!isNumberValid && (
              <p id="phone-number-invalid" className={styles.invalid}>
                {t('phoneVerification.type_valid_number')}
              </p>
            )}
            {isSending ? (
              <div className={styles.progress} role="progressbar" aria-label={t('loading')} />
            ) : (
              <button type="submit" className={styles.button}>
                {t('phoneVerification.send_code')}
              </button>
            )}
            <p className={styles.notice}>{t('phoneVerification.avoid_fraud')}</p>
          </form>
        ) : (
          // Enter in the code field verifies, once the code is complete.
          <form className={styles.form} onSubmit={submit} noValidate>
            <p className={styles.sentTo}>
              {t('phoneVerification.type_code_sent')} <strong>{fullNumber}</strong>
            </p>
            <label className={styles.codeField}>
              <span className={styles.label}>{t('phoneVerification.code')}</span>
              <span className={styles.cells}>
                <input
                  key={codeFieldKey}
                  className={styles.codeInput}
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  maxLength={CODE_LENGTH}
                  value={code}
                  onChange={(event) => setCode(digitsOnly(event.target.value).slice(0, CODE_LENGTH))}
                  onPaste={pasteCode}
                />
                {Array.from({ length: CODE_LENGTH }, (_, index) => (
                  <span
                    key={index}
                    className={index === code.length ? `${styles.cell} ${styles.current}` : styles.cell}
                    aria-hidden="true"
                  >
                    {code[index] ?? ''}
                  </span>
                ))}
              </span>
            </label>
            {!isVerifying && (
              <p className={styles.resendLine}>
                {t('phoneVerification.didnt_receive')}{' '}
                <button
                  type="button"
                  className={secondsLeft > 0 ? styles.resendWaiting : styles.resendReady}
                  aria-disabled={secondsLeft > 0}
                  onClick={resend}
                >
                  {t('phoneVerification.resend')}
                </button>
                {secondsLeft > 0 && <span className={styles.seconds}>{` (${secondsLeft})`}</span>}
              </p>
            )}
            {isVerifying ? (
              <div className={styles.progress} role="progressbar" aria-label={t('loading')} />
            ) : (
              <button type="submit" className={styles.button} disabled={code.length !== CODE_LENGTH}>
                {t('phoneVerification.verify')}
              </button>
            )}
          </form>
        )}
      </div>
    </div>
  );
}
