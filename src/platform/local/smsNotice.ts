// The local build's stand-in for the SMS a phone would receive: once the Auth emulator reports a code as sent,
// the code is read from the emulator's verification-codes route (passed on by the local backend while its /dev/
// routes are on) and shown as a notice near the top of the screen, as a phone shows an incoming message. It sits
// below the app's title bar, so it never covers the back arrow, and it goes once the code has been used.
import type { Authentication } from '../ports';
import { recordDeviceEvent } from './device';

const SHOWN_FOR_MS = 20_000;
// Above the app's routes and toasts, as a system notification would be.
const NOTICE_Z_INDEX = '2147483500';
// Just below the app's title bars (170 design units; --u is the app's design unit, 1/3 px on a 360 px phone).
const NOTICE_TOP = 'calc(170 * var(--u, 0.34px) + 8px)';

/** The notice on screen, if any: a new code replaces it, a used code closes it. */
let closeShown: (() => void) | undefined;

type VerificationCode = { phoneNumber?: string; sessionInfo?: string; code?: string };

/** The code the emulator sent for this verification (or, failing that, the newest one for the number). */
export async function readVerificationCode(options: {
  /** Where the emulator's routes are: the app's origin in the local build, the emulator itself in tests. */
  baseUrl: string;
  projectId: string;
  verificationId: string;
  phoneNumber: string;
}): Promise<string | undefined> {
  const url = `${options.baseUrl}/emulator/v1/projects/${encodeURIComponent(options.projectId)}/verificationCodes`;
  const response = await fetch(url);
  if (!response.ok) return undefined;
  const body = (await response.json()) as { verificationCodes?: VerificationCode[] };
  const codes = body.verificationCodes ?? [];
  const match =
    codes.find((each) => each.sessionInfo === options.verificationId) ??
    codes.filter((each) => each.phoneNumber === options.phoneNumber).at(-1);
  return match?.code;
}

/** Shows one incoming message at the top of the screen; it closes by its button or after about 20 seconds. */
export function showSmsNotice(message: string): () => void {
  closeShown?.();
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  Object.assign(notice.style, {
    position: 'fixed',
    top: NOTICE_TOP,
    left: '50%',
    transform: 'translateX(-50%)',
    zIndex: NOTICE_Z_INDEX,
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    width: 'min(420px, calc(100vw - 24px))',
    boxSizing: 'border-box',
    padding: '12px 16px',
    borderRadius: '14px',
    background: '#263238',
    color: '#fff',
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.35)',
    fontFamily: 'Roboto, system-ui, sans-serif',
    fontSize: '15px',
  });
  const text = document.createElement('p');
  text.textContent = message;
  Object.assign(text.style, { flex: '1', margin: '0', lineHeight: '1.4' });
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = '×';
  closeButton.setAttribute('aria-label', 'Close');
  Object.assign(closeButton.style, {
    width: '36px',
    height: '36px',
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(255, 255, 255, 0.15)',
    color: '#fff',
    fontSize: '22px',
    cursor: 'pointer',
  });
  notice.append(text, closeButton);

  const close = () => {
    clearTimeout(timer);
    notice.remove();
    if (closeShown === close) closeShown = undefined;
  };
  closeShown = close;
  closeButton.addEventListener('click', close);
  document.body.append(notice);
  const timer = setTimeout(close, SHOWN_FOR_MS);
  return close;
}

/** The authentication adapter, with every sent code also shown as an incoming SMS. */
export function withSmsNotice(
  auth: Authentication,
  options: { baseUrl: string; projectId: string },
): Authentication {
  return {
    // The adapters are plain objects of closures: everything but the phone request passes through as it is.
    ...auth,
    verifyPhoneNumber(request, notices) {
      return auth.verifyPhoneNumber(request, {
        ...notices,
        codeSent(verificationId, forceResendingToken) {
          notices.codeSent(verificationId, forceResendingToken);
          readVerificationCode({ ...options, verificationId, phoneNumber: request.phoneNumber })
            .then((code) => {
              recordDeviceEvent('sms', code ? 'received' : 'no code found', request.phoneNumber);
              if (code) showSmsNotice(`${code} is your verification code for Pontuaz.`);
            })
            .catch((error: unknown) => recordDeviceEvent('sms', 'reading the code failed', String(error)));
        },
      });
    },
    async linkWithCredential(credential) {
      const account = await auth.linkWithCredential(credential);
      // The code did its job: the message no longer stands over the confirmation screen.
      closeShown?.();
      return account;
    },
  };
}
