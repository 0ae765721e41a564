import { describe, expect, it } from 'vitest';
import { pointsForStreak } from './dailyRewardDays';

describe('pointsForStreak', () => {
  it.each([
    [0, 25],
    [1, 50],
    [2, 75],
    [3, 100],
    [4, 100],
    [5, 150],
    [6, 200],
    [7, 0],
    [12, 0],
    [-1, 0],
    [2.5, 0],
    [undefined, 0],
  ])('streak %s sends %i', (streak, points) => {
    expect(pointsForStreak(streak)).toBe(points);
  });
});
