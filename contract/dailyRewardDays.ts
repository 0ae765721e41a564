// The seven days of the daily-reward streak and the points each one gives. The same table draws the app's day
// cells, decides what a claim sends, and is what the backend checks the claim against and credits.

/** Points of days 1 to 7; the streak before a claim is the index of its day. */
export const DAILY_REWARD_POINTS: readonly number[] = Object.freeze([25, 50, 75, 100, 100, 150, 200]);

/**
 * What a claim at this streak is worth: 0 once the run of seven is done, or when the streak is missing or not a
 * whole number (the backend reads it from a stored document, which may hold anything).
 */
export function pointsForStreak(streak: unknown): number {
  if (typeof streak !== 'number' || !Number.isInteger(streak) || streak < 0) return 0;
  return DAILY_REWARD_POINTS[streak] ?? 0;
}
