import { describe, expect, it } from 'vitest';
import { chooseToastTop, type Box } from './toastPlacement';

const across = { left: 40, right: 320 };
const box = (top: number, bottom: number, left = 0, right = 360): Box => ({ top, bottom, left, right });

describe('where a toast goes', () => {
  it.each([
    ['nothing in the way: just above the floor', [], 600 - 12 - 50],
    ['a button just above the floor: above the button', [box(520, 580)], 520 - 50],
    [
      'a dialog card in the middle and a button below it: under the card, above the button',
      [box(200, 450), box(520, 580)],
      520 - 50,
    ],
    ['a button beside the toast, not under it: no move', [box(520, 580, 330, 360)], 538],
  ])('%s', (_case, obstacles, top) => {
    expect(chooseToastTop({ height: 50, ...across, ceiling: 0, floor: 600, obstacles })).toBe(top);
  });

  it('where every place covers something, the one that covers the least', () => {
    const obstacles = [box(0, 300), box(310, 600)];
    const top = chooseToastTop({ height: 50, ...across, ceiling: 0, floor: 600, obstacles });
    expect(top).toBeGreaterThanOrEqual(260);
    expect(top + 50).toBeLessThanOrEqual(350);
  });

  it('never above the ceiling, even without room', () => {
    expect(chooseToastTop({ height: 50, ...across, ceiling: 100, floor: 120, obstacles: [] })).toBe(100);
  });
});
