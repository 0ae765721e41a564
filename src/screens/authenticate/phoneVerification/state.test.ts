// The verification's reducer where a wrong transition would send a code to the wrong number, lose the resend token
// or change a screen that is already done; the steps' ordinary typing is covered by the screen's own tests.
import { describe, expect, it } from 'vitest';
import { initialState, reducer, RESEND_SECONDS, type Action, type State, type Step } from './state';

const PORTUGAL_NUMBER = { country: 'PT', number: '912345678' } as const;

function codeStep(fields: Partial<Extract<Step, { kind: 'code' }>> = {}): State {
  return {
    ...PORTUGAL_NUMBER,
    isCompleted: false,
    step: {
      kind: 'code',
      verificationId: 'verification-1',
      forceResendingToken: 7,
      code: '12',
      secondsLeft: 12,
      isVerifying: false,
      ...fields,
    },
  };
}

const sendingPhoneStep: State = {
  ...initialState,
  ...PORTUGAL_NUMBER,
  step: { kind: 'phone', isNumberValid: true, isSending: true },
};

describe('the phone verification reducer', () => {
  it.each<[string, State, Action, State]>([
    [
      'a code sent from the phone step opens the code step with an empty code and a full countdown',
      sendingPhoneStep,
      { kind: 'codeSent', verificationId: 'verification-1', forceResendingToken: 7 },
      codeStep({ code: '', secondsLeft: RESEND_SECONDS }),
    ],
    [
      'a late code sent after a failed send still opens the code step',
      { ...sendingPhoneStep, step: { kind: 'phone', isNumberValid: true, isSending: false } },
      { kind: 'codeSent', verificationId: 'verification-1', forceResendingToken: undefined },
      codeStep({ code: '', secondsLeft: RESEND_SECONDS, forceResendingToken: undefined }),
    ],
    [
      "a resend's answer keeps the code and the countdown, and takes the new id and token",
      codeStep({ secondsLeft: 30 }),
      { kind: 'codeSent', verificationId: 'verification-2', forceResendingToken: 8 },
      codeStep({ secondsLeft: 30, verificationId: 'verification-2', forceResendingToken: 8 }),
    ],
    ['a failed resend leaves the code step as it was', codeStep(), { kind: 'sendEnded' }, codeStep()],
    [
      'the number cannot change once the code was sent to it',
      codeStep(),
      { kind: 'typeNumber', text: '11987654321' },
      codeStep(),
    ],
    [
      'the country cannot change once the code was sent',
      codeStep(),
      { kind: 'chooseCountry', country: 'BR' },
      codeStep(),
    ],
    [
      'a resend waits for the countdown',
      codeStep({ secondsLeft: 1 }),
      { kind: 'resent' },
      codeStep({ secondsLeft: 1 }),
    ],
    [
      'a resend at 0 starts the countdown again',
      codeStep({ secondsLeft: 0 }),
      { kind: 'resent' },
      codeStep({ secondsLeft: RESEND_SECONDS }),
    ],
    [
      'the countdown stops at 0',
      codeStep({ secondsLeft: 0 }),
      { kind: 'tick' },
      codeStep({ secondsLeft: 0 }),
    ],
    [
      'the reset forgets the number, the country, the code and the resend token',
      codeStep({ secondsLeft: 0 }),
      { kind: 'reset' },
      initialState,
    ],
    [
      'nothing changes once completed, not even a reset',
      { ...codeStep({ secondsLeft: 0 }), isCompleted: true },
      { kind: 'reset' },
      { ...codeStep({ secondsLeft: 0 }), isCompleted: true },
    ],
    [
      'a late failed send changes nothing once completed',
      { ...sendingPhoneStep, isCompleted: true },
      { kind: 'sendEnded' },
      { ...sendingPhoneStep, isCompleted: true },
    ],
  ])('%s', (_case, from, action, expected) => {
    expect(reducer(from, action)).toEqual(expected);
  });
});
