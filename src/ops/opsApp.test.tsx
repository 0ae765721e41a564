// The console as an operator meets it, over fake adapters: who gets in is the backend's answer, a refusal shows as
// one, and a change of the controls is confirmed, then refused when the page went stale.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/ops/en.json';
import { FunctionsError } from '../platform/ports';
import { opsTranslations } from './opsI18n';
import { OpsApp } from './opsApp';
import { fakeAdapters, type Answer } from './opsTesting';

const operator: Answer = () => ({ uid: 'olga', email: 'olga@example.com', admin: false });
const denied: Answer = () => {
  throw new FunctionsError('permission-denied', 'this account is not an operator');
};

afterEach(cleanup);
beforeEach(() =>
  opsTranslations.initTranslations(
    { id: 'en', language: 'en', country: undefined, file: 'en', tag: 'en' },
    { en },
  ),
);

describe('the console', () => {
  it.each([
    ['a signed-in non-operator', denied, en.refused.heading],
    ['an operator', operator, en.payouts.heading],
  ])('shows %s what the backend decides', async (_case, whoAmI, heading) => {
    render(<OpsApp adapters={fakeAdapters({ opsWhoAmI: whoAmI }).adapters} />);
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
  });

  it('offers sign-out on a refusal, and the sign-in after it', async () => {
    render(<OpsApp adapters={fakeAdapters({ opsWhoAmI: denied }).adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.refused.signOut }));
    expect(screen.getByRole('button', { name: en.signIn.button })).toBeVisible();
  });

  it('says when the backend could not be reached, and asks again on retry', async () => {
    let isDown = true;
    const whoAmI: Answer = (data) => {
      if (isDown) throw new FunctionsError('unavailable', 'offline');
      return operator(data);
    };
    render(<OpsApp adapters={fakeAdapters({ opsWhoAmI: whoAmI }).adapters} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(en.errors.network);
    isDown = false;
    await userEvent.click(screen.getByRole('button', { name: en.failure.retry }));
    expect(await screen.findByRole('heading', { name: en.payouts.heading })).toBeVisible();
  });

  it('sends a confirmed change with what the page showed, and shows the values in force after a stale refusal', async () => {
    let stored = { pausedOptions: [] as number[], reviewAbovePoints: null as number | null };
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: operator,
      opsPayoutControls: () => ({
        controls: stored,
        methods: [
          { optionId: 2, name: 'PIX' },
          { optionId: 4, name: 'Free Fire' },
        ],
      }),
      opsSetPayoutControls: () => {
        // Someone else paused Free Fire first.
        stored = { pausedOptions: [4], reviewAbovePoints: null };
        throw new FunctionsError(
          'failed-precondition',
          'the payout controls changed since the page was drawn',
        );
      },
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.tabs.controls }));
    await userEvent.click(await screen.findByRole('checkbox', { name: 'PIX' }));
    await userEvent.type(screen.getByLabelText(en.controls.reason), 'provider down');
    await userEvent.click(screen.getByRole('button', { name: en.controls.review }));
    const confirmation = screen.getByRole('group', { name: en.controls.confirmHeading });
    expect(confirmation).toHaveFocus();
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(calls.find(([name]) => name === 'opsSetPayoutControls')?.[1]).toEqual({
      before: { pausedOptions: [], reviewAbovePoints: null },
      after: { pausedOptions: [2], reviewAbovePoints: null },
      reason: 'provider down',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(en.errors.stale);
    expect(await screen.findByRole('checkbox', { name: 'Free Fire' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'PIX' })).not.toBeChecked();
    await act(async () => undefined);
  });

  it('shows the controls in force that a stale refusal names, without reading them again', async () => {
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: operator,
      opsPayoutControls: () => ({
        controls: { pausedOptions: [], reviewAbovePoints: null },
        methods: [
          { optionId: 2, name: 'PIX' },
          { optionId: 4, name: 'Free Fire' },
        ],
      }),
      opsSetPayoutControls: () => {
        throw new FunctionsError(
          'failed-precondition',
          'the payout controls changed since the page was drawn',
          {
            pausedOptions: [4],
            reviewAbovePoints: 30000,
          },
        );
      },
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.tabs.controls }));
    await userEvent.click(await screen.findByRole('checkbox', { name: 'PIX' }));
    await userEvent.type(screen.getByLabelText(en.controls.reason), 'provider down');
    await userEvent.click(screen.getByRole('button', { name: en.controls.review }));
    const confirmation = screen.getByRole('group', { name: en.controls.confirmHeading });
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The payout controls changed since the page was drawn: now paused: Free Fire; review above 30,000 points. Nothing was changed.',
    );
    expect(screen.getByRole('checkbox', { name: 'Free Fire' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'PIX' })).not.toBeChecked();
    expect(screen.getByLabelText(en.controls.threshold)).toHaveValue('30000');
    expect(screen.getByLabelText(en.controls.reason)).toHaveValue('provider down');
    const sent = calls.findIndex(([name]) => name === 'opsSetPayoutControls');
    expect(calls.slice(sent).map(([name]) => name)).not.toContain('opsPayoutControls');
  });

  it.each([
    ['no reason', '', '', en.controls.reasonRequired],
    ['a threshold that is not a whole number', '12.5', 'hold', en.controls.badThreshold],
    ['the values in force', '', 'same', en.controls.noChange],
  ])('sends nothing for %s', async (_case, threshold, reason, message) => {
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: operator,
      opsPayoutControls: () => ({ controls: { pausedOptions: [], reviewAbovePoints: null }, methods: [] }),
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: en.tabs.controls }));
    const field = await screen.findByLabelText(en.controls.threshold);
    if (threshold) await userEvent.type(field, threshold);
    if (reason) await userEvent.type(screen.getByLabelText(en.controls.reason), reason);
    await userEvent.click(screen.getByRole('button', { name: en.controls.review }));
    expect(screen.getByText(message)).toBeVisible();
    expect(calls.map(([name]) => name)).not.toContain('opsSetPayoutControls');
  });
});

/** A held payout of Ana's as the queue lists it. */
const heldPayout = (payUid: string, extra: Record<string, unknown> = {}) => ({
  payUid,
  uid: 'ana',
  method: 'PIX',
  value: 'R$ 5',
  price: 5000,
  whereToSend: 'ana@example.com',
  state: 'held',
  needsOperator: false,
  holdReasons: ['largePayout'],
  reason: null,
  dateMs: Date.UTC(2027, 2, 10, 12),
  stateSinceMs: Date.UTC(2027, 2, 10, 12),
  amount: { value: 500, currency: 'BRL' },
  ...extra,
});
const noTotals: Answer = () => ({ fromDay: '2027-03-04', toDay: '2027-03-10', totals: [] });
const noMethods: Answer = () => ({ controls: { pausedOptions: [], reviewAbovePoints: null }, methods: [] });

describe('the payout queue', () => {
  it('lists a tab with the hold reasons and totals, adds older pages by the cursor, and says when a tab is empty', async () => {
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: operator,
      opsPayoutControls: noMethods,
      opsPayouts: (data) =>
        data.tab !== 'held'
          ? { payouts: [], cursor: null }
          : data.cursor === 'after-h1'
            ? { payouts: [heldPayout('h2')], cursor: null }
            : {
                payouts: [heldPayout('h1', { holdReasons: ['price-above-review', 'largePayout'] })],
                cursor: 'after-h1',
              },
      opsPayoutTotals: () => ({
        fromDay: '2027-03-04',
        toDay: '2027-03-10',
        totals: [
          {
            day: '2027-03-10',
            method: 'PIX',
            count: 2,
            points: 10000,
            amount: { value: 1000, currency: 'BRL' },
          },
        ],
      }),
    });
    render(<OpsApp adapters={adapters} />);
    const first = await screen.findByRole('row', { name: /h1|ana/ });
    // A reason the risk rules name reads in words; one this console does not know shows its code.
    expect(first).toHaveTextContent(`${en.payouts.holdReasons.priceAboveReview}, largePayout`);
    const totals = await screen.findByRole('region', { name: en.payouts.totals });
    expect(within(totals).getByRole('row', { name: /2027-03-10/ })).toHaveTextContent('R$10.00');

    await userEvent.click(screen.getByRole('button', { name: en.payouts.loadMore }));
    expect(await screen.findAllByRole('button', { name: /payout h2/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: en.payouts.loadMore })).toBeNull();
    expect(calls.filter(([name]) => name === 'opsPayouts').map(([, data]) => data.cursor)).toEqual([
      undefined,
      'after-h1',
    ]);

    await userEvent.click(screen.getByRole('button', { name: en.payouts.tab.paid }));
    expect(await screen.findByText(en.payouts.empty)).toBeVisible();
  });

  it.each([
    ['shows the new state after a confirmed rejection', 'done'],
    ['shows the state the payout moved to when the page was stale', 'stale'],
  ] as const)('%s', async (_case, outcome) => {
    const { adapters, calls } = fakeAdapters({
      opsWhoAmI: operator,
      opsPayoutControls: noMethods,
      opsPayoutTotals: noTotals,
      opsPayouts: () => ({ payouts: [heldPayout('h1')], cursor: null }),
      opsPayoutAction: () => {
        if (outcome === 'stale')
          throw new FunctionsError('failed-precondition', 'moved on', {
            state: 'queued',
            needsOperator: false,
          });
        return { payout: heldPayout('h1', { state: 'failed', reason: 'fraud ring' }) };
      },
    });
    render(<OpsApp adapters={adapters} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Reject payout h1' }));
    await userEvent.click(screen.getByRole('button', { name: en.payouts.review }));
    expect(screen.getByRole('alert')).toHaveTextContent(en.payouts.reasonRequired);
    expect(calls.map(([name]) => name)).not.toContain('opsPayoutAction');

    await userEvent.type(screen.getByLabelText(en.payouts.reason), 'fraud ring');
    await userEvent.click(screen.getByRole('button', { name: en.payouts.review }));
    const confirmation = screen.getByRole('group', { name: 'Confirm: Reject' });
    expect(confirmation).toHaveFocus();
    expect(confirmation).toHaveTextContent('State held → failed');
    expect(confirmation).toHaveTextContent('5,000 points go back');
    await userEvent.click(within(confirmation).getByRole('button', { name: en.controls.confirm }));

    expect(calls.find(([name]) => name === 'opsPayoutAction')?.[1]).toEqual({
      payUid: 'h1',
      action: 'reject',
      expected: { state: 'held', needsOperator: false },
      reason: 'fraud ring',
    });
    const state = outcome === 'done' ? en.payouts.states.failed : en.payouts.states.queued;
    const said =
      outcome === 'done'
        ? en.payouts.done.replace('{{payUid}}', 'h1').replace('{{state}}', state)
        : en.payouts.stale.replace('{{payUid}}', 'h1').replace('{{state}}', state);
    expect(await screen.findByText(said)).toHaveAttribute('role', outcome === 'done' ? 'status' : 'alert');
    expect(screen.getByRole('row', { name: /h1|ana/ })).toHaveTextContent(state);
    // A queued payout takes "Send again"; a failed one takes nothing.
    expect(screen.queryByRole('button', { name: 'Send again payout h1' }) !== null).toBe(outcome === 'stale');
  });
});
