// The phone verification's state in one reducer: the number being typed and sent (the phone step), then the SMS
// code with its resend countdown (the code step), and whether the number is linked. Going back from the code step
// is one action that starts again from the initial state.
import type { CountryCode } from './phoneNumber';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 30;
const INITIAL_COUNTRY: CountryCode = 'BR';

export type Step =
  | {
      kind: 'phone';
      /** False once a send found the number impossible in the chosen country, until the next send. */
      isNumberValid: boolean;
      /** From the send's tap until the SMS service answered or the send was refused. */
      isSending: boolean;
    }
  | {
      kind: 'code';
      verificationId: string;
      /** The SMS service's token that lets a resend skip its checks. */
      forceResendingToken: number | undefined;
      code: string;
      /** The wait before a resend (and the back action) is allowed. */
      secondsLeft: number;
      isVerifying: boolean;
    };

export type State = {
  country: CountryCode;
  /** The national number's digits, without the calling code. */
  number: string;
  step: Step;
  /** The number is linked: the completed screen is shown, and nothing here changes any more. */
  isCompleted: boolean;
};

export type Action =
  | { kind: 'chooseCountry'; country: CountryCode }
  | { kind: 'typeNumber'; text: string }
  | { kind: 'sendStarted'; isNumberValid: boolean }
  | { kind: 'sendEnded' }
  | { kind: 'codeSent'; verificationId: string; forceResendingToken: number | undefined }
  | { kind: 'typeCode'; text: string }
  | { kind: 'pasteCode'; text: string }
  | { kind: 'tick' }
  | { kind: 'resent' }
  | { kind: 'verifyStarted' }
  | { kind: 'verifyEnded' }
  | { kind: 'completed' }
  | { kind: 'reset' };

export const initialState: State = {
  country: INITIAL_COUNTRY,
  number: '',
  step: { kind: 'phone', isNumberValid: true, isSending: false },
  isCompleted: false,
};

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

export function reducer(state: State, action: Action): State {
  if (state.isCompleted) return state;
  const { step } = state;
  if (action.kind === 'reset') return initialState;
  if (action.kind === 'completed') return { ...state, isCompleted: true };
  if (step.kind === 'phone') {
    switch (action.kind) {
      case 'chooseCountry':
        return { ...state, country: action.country };
      case 'typeNumber':
        return { ...state, number: digitsOnly(action.text) };
      case 'sendStarted':
        return { ...state, step: { kind: 'phone', isNumberValid: action.isNumberValid, isSending: true } };
      case 'sendEnded':
        return { ...state, step: { ...step, isSending: false } };
      case 'codeSent':
        return {
          ...state,
          step: {
            kind: 'code',
            verificationId: action.verificationId,
            forceResendingToken: action.forceResendingToken,
            code: '',
            secondsLeft: RESEND_SECONDS,
            isVerifying: false,
          },
        };
      default:
        return state;
    }
  }
  switch (action.kind) {
    case 'codeSent':
      // A resend's answer: the code typed so far and the countdown stay.
      return {
        ...state,
        step: {
          ...step,
          verificationId: action.verificationId,
          forceResendingToken: action.forceResendingToken,
        },
      };
    case 'typeCode':
      return { ...state, step: { ...step, code: digitsOnly(action.text).slice(0, CODE_LENGTH) } };
    case 'pasteCode': {
      // Only a pasted number counts; anything else leaves the code as it was.
      const pasted = action.text.trim();
      if (!/^\d+$/.test(pasted)) return state;
      return { ...state, step: { ...step, code: pasted.slice(0, CODE_LENGTH) } };
    }
    case 'tick':
      return step.secondsLeft > 0
        ? { ...state, step: { ...step, secondsLeft: step.secondsLeft - 1 } }
        : state;
    case 'resent':
      return step.secondsLeft > 0 ? state : { ...state, step: { ...step, secondsLeft: RESEND_SECONDS } };
    case 'verifyStarted':
      return { ...state, step: { ...step, isVerifying: true } };
    case 'verifyEnded':
      return { ...state, step: { ...step, isVerifying: false } };
    default:
      return state;
  }
}
