import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../contract/timestamp';
import { isMap } from './maps';

describe('isMap', () => {
  it.each([
    ['an empty map', true, {}],
    ['a map of values', true, { a: 1, b: [2] }],
    ['null', false, null],
    ['undefined', false, undefined],
    ['a list', false, [{ a: 1 }]],
    ['a timestamp', false, new Timestamp(1, 2)],
    ['a text', false, 'a'],
    ['a number', false, 0],
  ])('%s is a map: %s', (_case, expected, value) => {
    expect(isMap(value)).toBe(expected);
  });
});
