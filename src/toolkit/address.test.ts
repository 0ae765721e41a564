import { afterEach, describe, expect, it } from 'vitest';
import { isAtPlace, readPlace, whileAtPlace, writePlace } from './address';

afterEach(() => writePlace([]));

describe('the place in the address', () => {
  it('is written into the hash and read back, keeping the rest of the address', () => {
    window.history.replaceState(null, '', '/?deep_link=x');
    writePlace(['earn', 'tournaments', 'game', 'fruit slash']);
    expect(window.location.search).toBe('?deep_link=x');
    expect(readPlace()).toEqual(['earn', 'tournaments', 'game', 'fruit slash']);
    writePlace([]);
    expect(window.location.hash).toBe('');
    expect(readPlace()).toEqual([]);
  });

  it('names a route while it is open, and the page again once it closes', async () => {
    writePlace(['withdraw']);
    let during: readonly string[] = [];
    await whileAtPlace(['withdraw', 'history'], ['withdraw'], async () => {
      during = readPlace();
    });
    expect(during).toEqual(['withdraw', 'history']);
    expect(readPlace()).toEqual(['withdraw']);
  });

  it('leaves a place the person went to meanwhile', async () => {
    writePlace(['profile']);
    await whileAtPlace(['profile', 'history'], ['profile'], async () => writePlace(['earn']));
    expect(readPlace()).toEqual(['earn']);
    expect(isAtPlace(['earn'])).toBe(true);
    expect(isAtPlace(['earn', 'offers'])).toBe(false);
  });
});
