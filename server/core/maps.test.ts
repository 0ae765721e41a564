import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/timestamp';
import { isMap } from './maps';

describe('isMap', () => {
  it.each([
    ['an empty map', {}, true],
    ['a map of values', { a: 1, b: [2] }, true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a list', [{ a: 1 }], false],
    ['a timestamp', new Timestamp(1, 2), false],
    ['a text', 'a', false],
    ['a number', 0, false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isMap(value)).toBe(expected);
  });
});
