// When the next daily-reward day opens, in the device's local time. A day opens at 00:00 UTC, so to the west of
// Greenwich that moment falls on the evening of the local calendar day, to the east on its early morning.

export type OpeningDay = 'daily.today' | 'daily.tomorrow';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local "HH:mm" of 00:00 UTC on today's local calendar date, and whether that moment is today or tomorrow. */
export function nextDayOpening(now: Date): { time: string; day: OpeningDay } {
  const opening = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  const time = `${pad(opening.getHours())}:${pad(opening.getMinutes())}`;
  const isSameDay = now.getUTCDate() === now.getDate();
  // getTimezoneOffset() is positive west of Greenwich (UTC−3 gives 180).
  const isWest = now.getTimezoneOffset() > 0;
  if (isWest) return { time, day: isSameDay ? 'daily.today' : 'daily.tomorrow' };
  return { time, day: isSameDay ? 'daily.tomorrow' : 'daily.today' };
}
