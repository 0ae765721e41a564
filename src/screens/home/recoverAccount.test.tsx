import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { LocalDateTime } from '../../modules/mapping';
import { aUser } from '../../modules/testing';
import type { User } from '../../modules/user';
import { deferred, fakeAdapters, type FakeAdapters } from '../../test/fakeAdapters';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { settle } from '../../test/settle';
import { RecoverAccount } from './recoverAccount';

const NOW = new Date('2027-05-20T12:00:00Z');
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

let fakes: FakeAdapters;

beforeEach(() => {
  // Only the clock is fixed; promises and timers stay real for the screen's asynchronous steps.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = fakeAdapters();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A record marked deleted `ago` milliseconds before now. */
function deletedAgo(ago: number): User {
  return aUser({
    uid: 'deleted-1',
    deleted: true,
    deleteDate: new LocalDateTime((NOW.getTime() - ago) * 1000),
  });
}

const loadingView = () => screen.queryByRole('status', { name: en.loading });
const yes = () => screen.getByRole('button', { name: en.yes });
const no = () => screen.getByRole('button', { name: en.no });

/** The days since the deletion ("today" for none) and the days left, as the paragraph shows them. */
function shownDays(): [string, string] {
  const paragraph = screen.getByText(en.recover.text_3, { exact: false });
  const numbers = [...paragraph.querySelectorAll('strong')].map((bold) => bold.textContent ?? '');
  if (paragraph.textContent?.startsWith(en.recover.text_today)) {
    expect(numbers).toHaveLength(1);
    return ['today', numbers[0]!];
  }
  expect(numbers).toHaveLength(2);
  return [numbers[0]!, numbers[1]!];
}

describe('RecoverAccount', () => {
  it('waits on the loading view until the record arrives', async () => {
    await renderWithPlatform(<RecoverAccount />, { adapters: fakes });

    expect(loadingView()).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the title, the paragraph, the question and "no" before "yes"', async () => {
    await renderWithPlatform(<RecoverAccount />, { adapters: fakes, userRecord: deletedAgo(3 * DAY_MS) });

    expect(screen.getByRole('heading', { name: en.recover.title })).toBeInTheDocument();
    expect(screen.getByText(en.recover.text_1, { exact: false }).textContent).toBe(
      `${en.recover.text_1} 3 ${en.recover.text_2} 27 ${en.recover.text_3}`,
    );
    expect(screen.getByText(en.recover.question)).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([en.no, en.yes]);
  });

  it.each([
    ['3 days and 5 hours ago', 3 * DAY_MS + 5 * HOUR_MS, ['3', '27']],
    ['20 hours ago', 20 * HOUR_MS, ['today', '30']],
    ['a millisecond short of 2 days ago', 2 * DAY_MS - 1, ['1', '29']],
    ['exactly 2 days ago', 2 * DAY_MS, ['2', '28']],
    ['29 days and 23 hours ago', 29 * DAY_MS + 23 * HOUR_MS, ['29', '1']],
    // Past the window, or a device clock behind the backend's: never a negative number of days.
    ['45 days ago', 45 * DAY_MS, ['30', '0']],
    ['an hour in the future', -HOUR_MS, ['today', '30']],
  ])('counts only full days for a deletion %s', async (_case, ago, expected) => {
    await renderWithPlatform(<RecoverAccount />, { adapters: fakes, userRecord: deletedAgo(ago) });

    expect(shownDays()).toEqual(expected);
  });

  it('counts a record marked deleted without a date as deleted just now', async () => {
    await renderWithPlatform(<RecoverAccount />, {
      adapters: fakes,
      userRecord: aUser({ deleted: true, deleteDate: undefined }),
    });

    expect(shownDays()).toEqual(['today', '30']);
  });

  it('"no" signs out without calling the backend', async () => {
    // given
    const { user } = await renderWithPlatform(<RecoverAccount />, {
      adapters: fakes,
      userRecord: deletedAgo(DAY_MS),
    });

    // when
    await user.click(no());
    await settle();

    // then
    expect(fakes.auth.signOutCalls).toBe(1);
    expect(fakes.functions.calls).toEqual([]);
    expect(fakes.attribution.events).toEqual([{ name: 'Logout', values: {} }]);
  });

  describe('"yes"', () => {
    it('asks the backend to recover this record and waits on the loading view', async () => {
      // given
      const answer = deferred<unknown>();
      fakes.functions.answer('recoverAccount_v2', () => answer.promise);
      const { user } = await renderWithPlatform(<RecoverAccount />, {
        adapters: fakes,
        userRecord: deletedAgo(DAY_MS),
      });

      // when
      await user.click(yes());

      // then
      expect(loadingView()).toBeInTheDocument();
      expect(fakes.functions.callsTo('recoverAccount_v2')).toEqual([{ uid: 'deleted-1' }]);
      answer.resolve(true);
    });

    it('answered true, stays on the loading view for the restored record and does not sign out', async () => {
      // given
      fakes.functions.answer('recoverAccount_v2', true);
      const { user } = await renderWithPlatform(<RecoverAccount />, {
        adapters: fakes,
        userRecord: deletedAgo(DAY_MS),
      });

      // when
      await user.click(yes());
      await settle();

      // then
      expect(loadingView()).toBeInTheDocument();
      expect(fakes.auth.signOutCalls).toBe(0);
    });

    // Only a boolean true restores: any other answer leaves the account deleted.
    it.each([
      ['false', false],
      ['no data', null],
      ['the text "true"', 'true'],
      ['a map', { status: 'success' }],
    ])('answered %s, signs out', async (_case, answer) => {
      // given
      fakes.functions.answer('recoverAccount_v2', answer);
      const { user } = await renderWithPlatform(<RecoverAccount />, {
        adapters: fakes,
        userRecord: deletedAgo(DAY_MS),
      });

      // when
      await user.click(yes());

      // then
      await waitFor(() => expect(fakes.auth.signOutCalls).toBe(1));
    });

    it('when the call fails, leaves the loading view and says something went wrong', async () => {
      // given
      fakes.functions.fail('recoverAccount_v2', 'unavailable');
      const { user } = await renderWithPlatform(<RecoverAccount />, {
        adapters: fakes,
        userRecord: deletedAgo(DAY_MS),
      });

      // when
      await user.click(yes());

      // then
      expect(await screen.findByText(en.error.unknown)).toBeInTheDocument();
      expect(loadingView()).not.toBeInTheDocument();
      expect(yes()).toBeInTheDocument();
      expect(fakes.auth.signOutCalls).toBe(0);
    });
  });
});
