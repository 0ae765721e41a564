import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './quiet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const tap = () => window.dispatchEvent(new Event('pointerdown'));

describe('whenQuiet', () => {
  it('waits until the taps have stopped for the time asked', async () => {
    const quiet = vi.fn();
    tap();
    void whenQuiet(500).then(quiet);
    for (let taps = 0; taps < 5; taps += 1) {
      await vi.advanceTimersByTimeAsync(60);
      tap();
    }
    await vi.advanceTimersByTimeAsync(499);
    expect(quiet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet).toHaveBeenCalledOnce();
  });

  it('resolves at once when the screen has been left alone long enough', async () => {
    tap();
    await vi.advanceTimersByTimeAsync(600);
    const quiet = vi.fn();
    void whenQuiet(500).then(quiet);
    await vi.advanceTimersByTimeAsync(0);
    expect(quiet).toHaveBeenCalledOnce();
  });
});
