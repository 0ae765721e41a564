// Lets the work a test just started run to its next pause: promise callbacks, a zero-delay timer, and React's
// renders of what they changed.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Waits one turn of the event loop inside `act`. Under fake timers the fake clock moves by 0 instead, which also
 * runs the timers due now (and, when only `Date` is faked, still waits a real turn).
 */
export async function settle(): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
