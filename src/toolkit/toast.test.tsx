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
  it('shows one toast at a time, in turn, a severe one longer than a short one', async () => {
    // given
    await renderWithPlatform(<p>screen</p>);

    // when
    act(() => {
      showToast('Saved.');
      showToast('The payout failed.', 'severe');
    });

    // then the first is announced and the second waits: they never lie over one another
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
    expect(isShown('The payout failed.')).toBe(false);
    act(() => vi.advanceTimersByTime(2000));
    expect(isShown('Saved.')).toBe(false);
    expect(isShown('The payout failed.')).toBe(true);
    act(() => vi.advanceTimersByTime(3000));
    expect(isShown('The payout failed.')).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(isShown('The payout failed.')).toBe(false);
  });

  it('does not repeat a text that is shown or waiting', async () => {
    await renderWithPlatform(<p>screen</p>);

    act(() => {
      for (let tap = 0; tap < 5; tap += 1) showToast('The video is not ready.');
    });

    expect(screen.getAllByText('The video is not ready.')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(2000));
    expect(isShown('The video is not ready.')).toBe(false);
    advanceUntil(() => vi.getTimerCount() === 0);
  });

  it('leaves no timer behind when it goes away with toasts still up', async () => {
    const { unmount } = await renderWithPlatform(<p>screen</p>);
    act(() => showToast('Saved.'));

    unmount();

    expect(vi.getTimerCount()).toBe(0);
  });
});
