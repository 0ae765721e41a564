// The game page's countdown: the end instant fixed when the page opens, and the time left as the page shows it.

/**
 * The local 00:00:00 of the calendar day after `openedAt`'s UTC date, plus the device's offset from UTC at
 * `openedAt`: with an unchanged offset, 00:00 UTC of the next UTC day. Milliseconds since the epoch.
 */
export function countdownEnd(openedAt: Date): number {
  const localMidnight = new Date(
    openedAt.getUTCFullYear(),
    openedAt.getUTCMonth(),
    openedAt.getUTCDate() + 1,
  );
  const offsetMs = -openedAt.getTimezoneOffset() * 60_000;
  return localMidnight.getTime() + offsetMs;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH : MM : SS", with "DD days " first when a day or more is left; undefined under one second (expired). */
export function formatTimeLeft(ms: number): string | undefined {
  if (ms < 1000) return undefined;
  const seconds = Math.floor(ms / 1000);
  const days = Math.floor(seconds / 86_400);
  const clock = `${two(Math.floor((seconds % 86_400) / 3600))} : ${two(Math.floor((seconds % 3600) / 60))} : ${two(seconds % 60)}`;
  return days > 0 ? `${two(days)} days ${clock}` : clock;
}
