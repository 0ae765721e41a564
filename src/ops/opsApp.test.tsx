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
    ['an operator', operator, en.people.heading],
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
    expect(await screen.findByRole('heading', { name: en.people.heading })).toBeVisible();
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
