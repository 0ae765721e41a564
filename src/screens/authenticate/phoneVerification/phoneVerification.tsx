// The screen on which a signed-in user proves a mobile phone number by SMS code. It closes with true once the
// number is linked to the account and written to the record; leaving it earlier closes it with no value. Its state
// is one reducer (./state); the phone and code steps are views of their own.
import { useEffect, useReducer, useRef } from 'react';
import type { AuthAccount, PhoneCredential, Unsubscribe } from '../../../platform/ports';
import { AuthService } from '../../../services/auth';
import { recordNonFatal } from '../../../services/crashReports';
import { DatabaseService } from '../../../services/database';
import { AppBar } from '../../../shared/appBar';
import { useT } from '../../../toolkit/i18n';
import { useBackAction, useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { useViewFocus } from '../../../toolkit/viewFocus';
import { CodeStep } from './codeStep';
import { PhoneStep } from './phoneStep';
import { getCountryCallingCode, isValidNumberFor } from './phoneNumber';
import { initialState, reducer } from './state';
import { VerificationCompleted } from './verificationCompleted';
import styles from './phoneVerification.module.css';

const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 29;

function report(error: unknown, reason: string): void {
  console.debug(error instanceof Error ? error.message : String(error));
  recordNonFatal(error, reason);
}

export function PhoneVerification({ close }: { close: (result?: boolean) => void }) {
  const t = useT();
  const navigator = useNavigator();
  const [state, dispatch] = useReducer(reducer, initialState);
  const { step, isCompleted } = state;
  const isCodeStep = step.kind === 'code';
  const secondsLeft = step.kind === 'code' ? step.secondsLeft : 0;

  const stopRequest = useRef<Unsubscribe | undefined>(undefined);
  const isFinishing = useRef(false);
  const isMounted = useRef(true);

  // The code step is a new view: its heading takes the focus when the code was sent, as the screen's did on opening.
  const content = useRef<HTMLDivElement>(null);
  useViewFocus(content, isCodeStep);

  const dialCode = `+${getCountryCallingCode(state.country)}`;
  const fullNumber = `${dialCode}${state.number}`;

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      stopRequest.current?.();
    };
  }, []);

  // The resend countdown: one step a second while a code was sent and time is left.
  useEffect(() => {
    if (!isCodeStep || isCompleted || secondsLeft <= 0) return;
    const timer = setTimeout(() => dispatch({ kind: 'tick' }), 1000);
    return () => clearTimeout(timer);
  }, [isCodeStep, isCompleted, secondsLeft]);

  const finish = async (account: AuthAccount) => {
    stopRequest.current?.();
    void new DatabaseService({ uid: account.uid })
      .updatePhone(account.phoneNumber ?? fullNumber)
      .catch((error: unknown) => report(error, 'phone number write'));
    dispatch({ kind: 'completed' });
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

  const sendCode = (phoneNumber: string, forceResendingToken: number | undefined) => {
    stopRequest.current?.();
    stopRequest.current = new AuthService().verifyPhoneNumber(
      { phoneNumber, autoRetrievalTimeoutSeconds: AUTO_RETRIEVAL_TIMEOUT_SECONDS, forceResendingToken },
      {
        codeSent(verificationId, token) {
          dispatch({ kind: 'codeSent', verificationId, forceResendingToken: token });
        },
        verificationCompleted(credential) {
          link(credential).catch((error: unknown) => report(error, 'phone link (automatic)'));
        },
        verificationFailed(error) {
          report(error, 'phone verification request');
          // The number may be corrected and sent again.
          dispatch({ kind: 'sendEnded' });
          showToast(t('phoneVerification.send_failed'), 'severe');
        },
        codeAutoRetrievalTimeout() {},
      },
    );
  };

  const send = async () => {
    const isValid = isValidNumberFor(state.number, state.country);
    dispatch({ kind: 'sendStarted', isNumberValid: isValid });
    const phoneNumber = fullNumber;
    let isFree: boolean;
    try {
      // Asked whatever the validity check said.
      isFree = await new DatabaseService().phoneDontExist(phoneNumber);
    } catch (error) {
      report(error, 'phone lookup');
      if (!isMounted.current) return;
      dispatch({ kind: 'sendEnded' });
      if (isValid) showToast(t('phoneVerification.send_failed'), 'severe');
      return;
    }
    if (!isMounted.current) return;
    if (!isValid) {
      dispatch({ kind: 'sendEnded' });
    } else if (isFree) {
      // A first request: no resend token from an earlier one.
      sendCode(phoneNumber, undefined);
    } else {
      showToast(t('phoneVerification.phone_in_use'), 'severe');
      dispatch({ kind: 'sendEnded' });
    }
  };

  const resend = () => {
    if (step.kind !== 'code' || step.secondsLeft > 0) return;
    sendCode(fullNumber, step.forceResendingToken);
    dispatch({ kind: 'resent' });
  };

  const verify = async () => {
    if (step.kind !== 'code') return;
    dispatch({ kind: 'verifyStarted' });
    try {
      await link({ providerId: 'phone', verificationId: step.verificationId, verificationCode: step.code });
    } catch (error) {
      report(error, 'phone link');
      if (!isMounted.current) return;
      if ((error as { code?: unknown }).code === 'invalid-verification-code')
        showToast(t('phoneVerification.incorrect'), 'severe');
      dispatch({ kind: 'verifyEnded' });
    }
  };

  const back = () => {
    if (isCompleted) return;
    if (!isCodeStep) close();
    else if (secondsLeft <= 0) {
      // The number may be changed: the request ends and everything starts again.
      stopRequest.current?.();
      stopRequest.current = undefined;
      dispatch({ kind: 'reset' });
    }
  };

  // The device's back action reaches this screen only while it is the top route.
  useBackAction(back);

  const showsBack = !isCodeStep || secondsLeft <= 0;

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-labelledby="phone-verification-title">
      <AppBar onBack={showsBack ? back : undefined} />
      <div className={styles.content} ref={content}>
        <img className={styles.image} src="/assets/sms.png" alt="" />
        <h1 id="phone-verification-title" className={styles.title}>
          {t('phoneVerification.title')}
        </h1>
        {step.kind === 'phone' ? (
          <PhoneStep state={state} step={step} dispatch={dispatch} onSend={() => void send()} />
        ) : (
          <CodeStep
            fullNumber={fullNumber}
            step={step}
            dispatch={dispatch}
            onVerify={() => void verify()}
            onResend={resend}
          />
        )}
      </div>
    </div>
  );
}
