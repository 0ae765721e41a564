import { afterEach, describe, expect, it } from 'vitest';
import type { DocMap, DocValue } from '../../contract/documents';
import { Timestamp } from '../../contract/timestamp';
import {
  LocalDateTime,
  MappingError,
  ownMap,
  readBool,
  readDateTime,
  readInt,
  readList,
  readMap,
  readMapList,
  readNumber,
  readText,
  readTimestamp,
  requireList,
  requireMap,
  requireRecord,
  requireRecords,
  sameValue,
} from './mapping';

type Reader = (data: DocMap, key: string) => unknown;

const ts = new Timestamp(1_700_000_000, 5_000);

describe('optional readers', () => {
  const readers: [string, Reader][] = [
    ['readInt', readInt],
    ['readNumber', readNumber],
    ['readText', readText],
    ['readBool', readBool],
    ['readTimestamp', readTimestamp],
    ['readDateTime', readDateTime],
    ['readList', readList],
    ['readMap', readMap],
    ['readMapList', readMapList],
  ];

  it.each(readers)('%s gives undefined for a missing key or null', (_name, read) => {
    expect(read({}, 'k')).toBeUndefined();
    expect(read({ k: null }, 'k')).toBeUndefined();
  });

  it.each(readers)('%s reads only own keys, never what a plain object inherits', (_name, read) => {
    expect(read({}, 'constructor')).toBeUndefined();
    expect(read({}, 'toString')).toBeUndefined();
  });

  it.each<[string, Reader, DocValue, unknown]>([
    ['readInt', readInt, 42, 42],
    ['readInt', readInt, -7, -7],
    ['readInt', readInt, 0, 0],
    ['readNumber', readNumber, 0.125, 0.125],
    ['readNumber', readNumber, 1, 1],
    ['readText', readText, '', ''],
    ['readText', readText, 'BR', 'BR'],
    ['readBool', readBool, false, false],
    ['readTimestamp', readTimestamp, ts, ts],
    ['readList', readList, [], []],
    ['readList', readList, [1, 'a', null], [1, 'a', null]],
    ['readMap', readMap, {}, {}],
    ['readMap', readMap, { a: 1 }, { a: 1 }],
    ['readMapList', readMapList, [{ a: 1 }, {}], [{ a: 1 }, {}]],
  ])('%s accepts %j', (_name, read, value, expected) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
  });

  it.each<[string, Reader, DocValue]>([
    ['readInt', readInt, 100.5],
    ['readInt', readInt, Number.NaN],
    ['readInt', readInt, Number.POSITIVE_INFINITY],
    ['readInt', readInt, '100'],
    ['readInt', readInt, true],
    ['readInt', readInt, ts],
    ['readNumber', readNumber, '0.5'],
    ['readNumber', readNumber, Number.NaN],
    ['readNumber', readNumber, Number.NEGATIVE_INFINITY],
    ['readText', readText, 5],
    ['readText', readText, ['a']],
    ['readBool', readBool, 'true'],
    ['readBool', readBool, 1],
    ['readTimestamp', readTimestamp, 1_700_000_000],
    ['readTimestamp', readTimestamp, { seconds: 1, nanoseconds: 0 }],
    ['readTimestamp', readTimestamp, new Timestamp(1.5, 0)],
    ['readTimestamp', readTimestamp, new Timestamp(1, -1)],
    ['readTimestamp', readTimestamp, new Timestamp(1, 1e9)],
    ['readTimestamp', readTimestamp, new Timestamp(Number.NaN, 0)],
    ['readDateTime', readDateTime, '2024-01-01'],
    ['readList', readList, { 0: 'a' }],
    ['readList', readList, 'abc'],
    ['readMap', readMap, []],
    ['readMap', readMap, ts],
    ['readMap', readMap, 'x'],
    ['readMapList', readMapList, {}],
    ['readMapList', readMapList, [{}, 'not a map']],
    ['readMapList', readMapList, [[]]],
  ])('%s refuses %s', (_name, read, value) => {
    expect(() => read({ k: value }, 'k')).toThrow(MappingError);
  });

  // The last instants a Date holds are 8.64e15 ms either side of the epoch (years −271821 and 275760).
  it.each<[string, Reader, DocValue, boolean]>([
    ['readInt', readInt, Number.MAX_SAFE_INTEGER, true],
    ['readInt', readInt, Number.MIN_SAFE_INTEGER, true],
    ['readInt', readInt, 2 ** 53, false],
    ['readInt', readInt, -(2 ** 53), false],
    ['readInt', readInt, 1e20, false],
    ['readInt', readInt, Number.MAX_VALUE, false],
    ['readTimestamp', readTimestamp, new Timestamp(8.64e12, 0), true],
    ['readTimestamp', readTimestamp, new Timestamp(-8.64e12, 0), true],
    ['readTimestamp', readTimestamp, new Timestamp(8.64e12, 1e6), false],
    ['readTimestamp', readTimestamp, new Timestamp(8.64e12 + 1, 0), false],
    ['readTimestamp', readTimestamp, new Timestamp(-8.64e12 - 1, 999_999_999), false],
    ['readTimestamp', readTimestamp, new Timestamp(Number.MAX_SAFE_INTEGER, 0), false],
    ['readDateTime', readDateTime, new Timestamp(8.64e12, 0), true],
    ['readDateTime', readDateTime, new Timestamp(253_402_300_800_000, 0), false],
  ])('%s at the edge of what a number or a Date holds: %s maps: %s', (_name, read, value, maps) => {
    if (maps) {
      const mapped = read({ k: value }, 'k');
      if (mapped instanceof LocalDateTime) expect(Number.isNaN(mapped.toDate().getTime())).toBe(false);
      else expect(mapped).toEqual(value);
    } else {
      expect(() => read({ k: value }, 'k')).toThrow(MappingError);
    }
  });

  it('names the key and what it held', () => {
    expect(() => readInt({ points: 100.5 }, 'points')).toThrow(
      '"points" should hold an integer but holds the number 100.5',
    );
    expect(() => readMapList({ history: [{}, 3] }, 'history')).toThrow('"history[1]" should hold a map');
  });

  it('treats a map without a prototype as a map, and other objects as no map', () => {
    const bare = Object.create(null) as DocMap;
    bare.a = 1;
    expect(readMap({ k: bare }, 'k')).toBe(bare);
    expect(() => readMap({ k: new Date(0) as unknown as DocValue }, 'k')).toThrow(MappingError);
  });
});

describe('required readers', () => {
  it.each<[string, (data: DocMap, key: string) => unknown, DocValue]>([
    ['requireList', requireList, []],
    ['requireMap', requireMap, {}],
  ])('%s accepts an empty value and fails when missing or null', (_name, read, empty) => {
    expect(read({ k: empty }, 'k')).toEqual(empty);
    expect(() => read({}, 'k')).toThrow('"k" is missing');
    expect(() => read({ k: null }, 'k')).toThrow('"k" is missing');
  });

  const point = (map: DocMap) => ({ x: readInt(map, 'x') });

  it('maps every element of a record list in order', () => {
    expect(requireRecords({ k: [{ x: 1 }, { x: 2 }, {}] }, 'k', point)).toEqual([
      { x: 1 },
      { x: 2 },
      { x: undefined },
    ]);
  });

  it.each<[string, DocMap, string]>([
    ['an element that is no map', { k: [{ x: 1 }, 7] }, 'k[1]'],
    ['a null element', { k: [null] }, 'k[0]'],
    ['a wrong field inside an element', { k: [{ x: 1 }, { x: 'two' }] }, 'k[1].x'],
  ])('fails a record list with %s, naming the place', (_name, data, key) => {
    try {
      requireRecords(data, 'k', point);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(MappingError);
      expect((error as MappingError).key).toBe(key);
    }
  });

  it('names the path through nested records', () => {
    const outer = (map: DocMap) => requireRecords(map, 'inner', point);
    expect(() => requireRecord({ top: { inner: [{ x: 0.5 }] } }, 'top', outer)).toThrow(
      '"top.inner[0].x" should hold an integer but holds the number 0.5',
    );
  });

  it('lets errors other than mapping errors through unchanged', () => {
    const broken = new TypeError('bug');
    expect(() =>
      requireRecords({ k: [{}] }, 'k', () => {
        throw broken;
      }),
    ).toThrow(broken);
  });
});

describe('LocalDateTime', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('keeps the microseconds of a timestamp', () => {
    const stamp = new Timestamp(1_700_000_000, 123_456_789);
    expect(LocalDateTime.fromTimestamp(stamp).epochMicros).toBe(1_700_000_000_123_456);
    expect(readDateTime({ d: stamp }, 'd')?.epochMicros).toBe(1_700_000_000_123_456);
  });

  it('keeps microseconds before the epoch', () => {
    expect(LocalDateTime.fromTimestamp(new Timestamp(-1, 999_999_000)).epochMicros).toBe(-1);
    expect(new LocalDateTime(-1).toDate().getTime()).toBe(-1);
  });

  it('reads its calendar fields in the time zone the device runs in', () => {
    // 1 January 2024 02:30 UTC is still 31 December 2023 in São Paulo (UTC−3).
    const dateTime = LocalDateTime.fromTimestamp(new Timestamp(Date.UTC(2024, 0, 1, 2, 30) / 1000, 0));
    process.env.TZ = 'America/Sao_Paulo';
    expect([
      dateTime.toDate().getFullYear(),
      dateTime.toDate().getDate(),
      dateTime.toDate().getHours(),
    ]).toEqual([2023, 31, 23]);
    process.env.TZ = 'UTC';
    expect([dateTime.toDate().getFullYear(), dateTime.toDate().getDate()]).toEqual([2024, 1]);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(new LocalDateTime(1))).toBe(true);
  });
});

describe('ownMap', () => {
  it('copies and freezes nested lists and maps, leaving the source alone', () => {
    const source: DocMap = { list: [{ a: 1 }], map: { b: [2] }, at: ts };
    const owned = ownMap(source);
    expect(owned).toEqual(source);
    expect(owned).not.toBe(source);
    expect(Object.isFrozen(owned)).toBe(true);
    expect(Object.isFrozen(owned.list)).toBe(true);
    expect(Object.isFrozen((owned.list as DocMap[])[0])).toBe(true);
    expect(Object.isFrozen((owned.map as DocMap).b)).toBe(true);
    expect(owned.at).toBe(ts);
    expect(Object.isFrozen(source)).toBe(false);
    (source.list as DocValue[]).push(3);
    expect(owned.list).toHaveLength(1);
  });

  it('keeps a key named __proto__ as a plain key', () => {
    const source = JSON.parse('{"__proto__": {"polluted": true}}') as DocMap;
    const owned = ownMap(source);
    expect(Object.getPrototypeOf(owned)).toBe(Object.prototype);
    expect(Object.keys(owned)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('sameValue', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y?: number,
    ) {}
  }
  class OtherPoint {
    constructor(
      readonly x: number,
      readonly y?: number,
    ) {}
  }

  it.each<[string, unknown, unknown]>([
    ['equal primitives', 'a', 'a'],
    ['NaN and NaN', Number.NaN, Number.NaN],
    ['undefined and undefined', undefined, undefined],
    ['equal timestamps', new Timestamp(1, 2), new Timestamp(1, 2)],
    ['equal date-times', new LocalDateTime(5), new LocalDateTime(5)],
    ['equal dates', new Date(3), new Date(3)],
    [
      'equal nested maps and lists',
      { a: [1, { b: new Timestamp(1, 0) }] },
      { a: [1, { b: new Timestamp(1, 0) }] },
    ],
    ['records with equal fields', new Point(1), new Point(1)],
    ['maps with keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
  ])('holds for %s', (_name, a, b) => {
    expect(sameValue(a, b)).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ['different primitives', 1, 2],
    ['a number and its text', 1, '1'],
    ['null and undefined', null, undefined],
    ['null and an empty map', null, {}],
    ['an empty list and an empty map', [], {}],
    ['lists of different length', [1], [1, 1]],
    ['lists in another order', [1, 2], [2, 1]],
    ['timestamps a nanosecond apart', new Timestamp(1, 2), new Timestamp(1, 3)],
    ['date-times a microsecond apart', new LocalDateTime(5), new LocalDateTime(6)],
    ['different dates', new Date(3), new Date(4)],
    ['a timestamp and a map of its parts', new Timestamp(1, 2), { seconds: 1, nanoseconds: 2 }],
    ['records of different classes', new Point(1), new OtherPoint(1)],
    ['records with one field different', new Point(1, 2), new Point(1, 3)],
    ['a field absent against a field set', new Point(1), new Point(1, 0)],
    ['maps with a key more', { a: 1 }, { a: 1, b: 2 }],
    ['maps with other keys', { a: undefined }, { b: undefined }],
    ['deeply different values', { a: [{ b: [1] }] }, { a: [{ b: [2] }] }],
  ])('fails for %s', (_name, a, b) => {
    expect(sameValue(a, b)).toBe(false);
    expect(sameValue(b, a)).toBe(false);
  });
});
