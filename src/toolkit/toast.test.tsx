import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Moves the clock in small steps until `done` holds; fails if it never does within a minute. */
function advanceUntil(done: () => boolean): void {
  for (let step = 0; step < 600 && !done(); step += 1) act(() => vi.advanceTimersByTime(100));
  expect(done()).toBe(true);
}

const isShown = (text: string) => screen.queryByText(text) !== null;

describe('ToastHost', () => {
  it('shows every toast in the status region until it times out, a severe one longer than a short one', async () => {
    // given
    await renderWithPlatform(<p>screen</p>);

    // when
    act(() => {
      showToast('Saved.');
      showToast('The payout failed.', 'severe');
    });

    // then both are announced
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
    expect(screen.getByRole('status')).toHaveTextContent('The payout failed.');
    // and the short one goes first
    advanceUntil(() => !isShown('Saved.'));
    expect(isShown('The payout failed.')).toBe(true);
    advanceUntil(() => !isShown('The payout failed.'));
  });

  it('leaves no timer behind when it goes away with toasts still up', async () => {
    const { unmount } = await renderWithPlatform(<p>screen</p>);
    act(() => showToast('Saved.'));

    unmount();

    expect(vi.getTimerCount()).toBe(0);
  });
});
