// A tournament's prize bands: what each place of a band is paid, the same figure the app shows and the day close
// credits.

/**
 * A band's prize in points: `percentage` × the pool in double precision, cut toward zero (0.29 × 100 gives 28,
 * as the product lies just below 29).
 */
export function bandPrize(percentage: number, totalPoints: number): number {
  return Math.trunc(percentage * totalPoints);
}
