import { describe, expect, it } from 'vitest';
import { pageAtPlace, placeOfPage } from './homePlace';

describe('the home page at a place of the address', () => {
  it.each([
    [[], { tab: 0, page: 0 }],
    [['withdraw'], { tab: 1, page: 1 }],
    [['profile'], { tab: 2, page: 2 }],
    [['profile', 'history'], { tab: 2, page: 2 }],
    [['withdraw', 'history'], { tab: 1, page: 1 }],
    [['earn', 'tournaments'], { tab: 0, page: 7 }],
    [['earn', 'tournaments', 'game', 'fruit-slash'], { tab: 0, page: 7 }],
    [['earn', 'surveys'], { tab: 0, page: 4 }],
    // the form needs the amount chosen on the tab: the tab
    [['withdraw', 'form'], { tab: 1, page: 1 }],
    [['nowhere'], { tab: 0, page: 0 }],
  ])('%j → %j', (place, expected) => {
    expect(pageAtPlace(place)).toEqual(expected);
  });

  it('every page has a place that leads back to it (or to its tab)', () => {
    for (const page of [0, 1, 2, 4, 5, 6, 7]) expect(pageAtPlace(placeOfPage(page)).page).toBe(page);
  });
});
