import { afterEach, describe, expect, it } from 'vitest';
import { aUser } from '../modules/testing';
import {
  ANSWER_LATEST_MS,
  fateOf,
  forgetPayout,
  holdPayout,
  nextDeadline,
  payoutsInFlight,
  rememberPayout,
} from './payoutsInFlight';
import type { PayoutRequest } from './withdraw';

const SENT_AT = 1_800_000_000_000;
const request = (payUid: string, uid = 'user-1'): PayoutRequest => ({
  value: 'R$ 5',
  uid,
  method: 'PIX',
  whereToSend: '529.982.247-25',
  payUid,
  valueId: 2,
  optionId: 2,
  dict: null,
});

afterEach(() => localStorage.clear());

describe('payouts in flight', () => {
  it('are kept across a restart until their answer is seen, per person, the same payUid once', () => {
    rememberPayout(request('pay-1'), SENT_AT);
    rememberPayout(request('pay-1'), SENT_AT + 5);
    rememberPayout(request('pay-2', 'someone-else'), SENT_AT);
    expect(payoutsInFlight('user-1')).toEqual([{ ...request('pay-1'), sentAt: SENT_AT + 5 }]);

    forgetPayout('pay-1');
    expect(payoutsInFlight('user-1')).toEqual([]);
    expect(payoutsInFlight('someone-else')).toHaveLength(1);
  });

  it('leave out one an open form holds, until the form lets it go', () => {
    rememberPayout(request('pay-1'), SENT_AT);
    const release = holdPayout('pay-1');
    expect(payoutsInFlight('user-1')).toEqual([]);
    release();
    expect(payoutsInFlight('user-1')).toHaveLength(1);
  });

  it('survive storage that cannot be read', () => {
    localStorage.setItem('pontuaz.payoutsInFlight', '{not json');
    expect(payoutsInFlight('user-1')).toEqual([]);
    rememberPayout(request('pay-1'), SENT_AT);
    expect(payoutsInFlight('user-1')).toHaveLength(1);
  });
});

describe('what became of a payout in flight', () => {
  const payout = { ...request('pay-1'), sentAt: SENT_AT };
  const withEntry = (status: number) =>
    aUser({
      history: [
        { payUid: 'other', status: 1 },
        { payUid: 'pay-1', status, value: 'R$ 5' },
      ],
    });

  it.each([
    ['its entry pending', withEntry(0), SENT_AT + 1, 'processing'],
    ['its entry paid', withEntry(1), SENT_AT + 1, 'paid'],
    ['its entry failed', withEntry(2), SENT_AT + 1, 'failed'],
    ['no entry well after it left', aUser(), SENT_AT + ANSWER_LATEST_MS, 'not_placed'],
    ['no entry yet, its answer may still come', aUser(), SENT_AT + ANSWER_LATEST_MS - 1, undefined],
  ])('%s: %s', (_case, user, now, kind) => {
    const fate = fateOf(payout, user, now);
    expect(fate?.kind).toBe(kind);
    if (fate) expect(fate).toMatchObject({ payUid: 'pay-1', amount: 'R$ 5' });
  });

  it('is known without a new record at the earliest deadline', () => {
    expect(nextDeadline([])).toBeUndefined();
    expect(nextDeadline([payout, { ...payout, sentAt: SENT_AT - 10 }])).toBe(SENT_AT - 10 + ANSWER_LATEST_MS);
  });
});
