// The home screen's pages as places in the address: a reload comes back to the page it was on when the page can
// be drawn from the address alone, and to its tab otherwise (the payout form needs the amount chosen before).
import type { Place } from '../../toolkit/address';

const PAGE_PLACES: Readonly<Record<number, Place>> = {
  0: ['earn'],
  1: ['withdraw'],
  2: ['profile'],
  3: ['withdraw', 'form'],
  4: ['earn', 'surveys'],
  5: ['earn', 'offers'],
  6: ['earn', 'invites'],
  7: ['earn', 'tournaments'],
};
const TAB_OF_PAGE: Readonly<Record<number, number>> = { 3: 1, 4: 0, 5: 0, 6: 0, 7: 0 };
/** Pages that need more than the address to be drawn; a reload shows their tab. */
const NOT_REBUILT = new Set([3]);

export function placeOfPage(page: number): Place {
  return PAGE_PLACES[page] ?? PAGE_PLACES[0]!;
}

/** The tab and page a start at `place` shows. */
export function pageAtPlace(place: Place): { tab: number; page: number } {
  const pages = Object.entries(PAGE_PLACES)
    .map(([page, at]) => ({ page: Number(page), at }))
    .filter(({ at }) => at.every((segment, index) => place[index] === segment))
    .sort((a, b) => b.at.length - a.at.length);
  const found = pages[0]?.page ?? 0;
  const tab = TAB_OF_PAGE[found] ?? found;
  return NOT_REBUILT.has(found) ? { tab, page: tab } : { tab, page: found };
}
