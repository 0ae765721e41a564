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
  it('shows one toast at a time: a new text takes the place of the shown one', async () => {
    // given
    await renderWithPlatform(<p>screen</p>);

    // when
    act(() => {
      showToast('Saved.');
      showToast('The payout failed.', 'severe');
    });

    // then the latest is shown and announced, never both over one another
    expect(screen.getByRole('status')).toHaveTextContent('The payout failed.');
    expect(isShown('Saved.')).toBe(false);
    // and a severe one stays longer than a short one
    act(() => vi.advanceTimersByTime(3000));
    expect(isShown('The payout failed.')).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(isShown('The payout failed.')).toBe(false);
  });

  it('a short toast goes after its two seconds', async () => {
    await renderWithPlatform(<p>screen</p>);
    act(() => showToast('Saved.'));
    act(() => vi.advanceTimersByTime(1900));
    expect(isShown('Saved.')).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    expect(isShown('Saved.')).toBe(false);
  });

  it('shows a text repeated by quick taps once, for two seconds after the last tap', async () => {
    await renderWithPlatform(<p>screen</p>);

    for (let tap = 0; tap < 5; tap += 1) {
      act(() => showToast('The video is not ready.'));
      act(() => vi.advanceTimersByTime(500));
    }

    expect(screen.getAllByText('The video is not ready.')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1400));
    expect(isShown('The video is not ready.')).toBe(true);
    advanceUntil(() => !isShown('The video is not ready.'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when it goes away with toasts still up', async () => {
    const { unmount } = await renderWithPlatform(<p>screen</p>);
    act(() => showToast('Saved.'));

    unmount();

    expect(vi.getTimerCount()).toBe(0);
  });
});
