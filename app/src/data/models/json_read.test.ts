/*
 * Checks the JSON readers in two halves: strict ones that throw JsonReadError on a value of the
 * wrong kind, and lenient ones that fall back or skip instead. The single-value readers run as a
 * grid, with each rule in `rules` crossed with each row of `values` and outcomes paired by
 * position. Object lists, timestamps and the lenient readers have input tables of their own.
 */
import { AppTimestamp } from '@/core/utils/app_timestamp';

import {
  type JsonObject,
  JsonReadError,
  lenientDecimal,
  lenientTextList,
  lenientTextMap,
  readFlag,
  readObjectList,
  readOptionalDecimal,
  readOptionalInteger,
  readOptionalObjectList,
  readOptionalText,
  readOptionalWholeNumber,
  readRequiredText,
  readText,
  readTimestamp,
  readWholeNumber,
} from './json_read';

/**
 * A symbol equals nothing but itself, so this marker cannot be mistaken for a value a reader
 * returned, as null or false could.
 */
const FAILS = Symbol('fails');

// Every rule against the same row of values.
const values: [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['text', 'abc'],
  ['whole number', 7],
  ['decimal', -12000.7],
  ['flag', true],
  ['list', [1]],
];

/**
 * The third entry holds one outcome per row of `values`, in that order. A row added or moved there
 * must be matched in each of these arrays. For -12000.7 the whole number rule truncates toward
 * zero to -12000, while the integer rule fails.
 */
const rules: [string, (json: JsonObject) => unknown, unknown[]][] = [
  ['text with default', (j) => readText(j, 'v'), ['', '', 'abc', FAILS, FAILS, FAILS, FAILS]],
  [
    'optional text',
    (j) => readOptionalText(j, 'v'),
    [null, null, 'abc', FAILS, FAILS, FAILS, FAILS],
  ],
  [
    'required text',
    (j) => readRequiredText(j, 'v'),
    [FAILS, FAILS, 'abc', FAILS, FAILS, FAILS, FAILS],
  ],
  ['whole number', (j) => readWholeNumber(j, 'v'), [FAILS, FAILS, FAILS, 7, -12000, FAILS, FAILS]],
  [
    'optional whole number',
    (j) => readOptionalWholeNumber(j, 'v'),
    [null, null, FAILS, 7, -12000, FAILS, FAILS],
  ],
  [
    'optional integer',
    (j) => readOptionalInteger(j, 'v'),
    [null, null, FAILS, 7, FAILS, FAILS, FAILS],
  ],
  [
    'optional decimal',
    (j) => readOptionalDecimal(j, 'v'),
    [null, null, FAILS, 7, -12000.7, FAILS, FAILS],
  ],
  ['flag', (j) => readFlag(j, 'v', false), [false, false, FAILS, FAILS, FAILS, true, FAILS]],
];

describe.each(rules)('%s', (_rule, read, expected) => {
  test.each(values.map(([label, value], i) => [label, value, expected[i]]))(
    '%s',
    (_label, value, result) => {
      // The "missing" row needs an object without the key; the "null" row covers a key that is
      // present but null.
      const json = value === undefined ? {} : { v: value };
      if (result === FAILS) expect(() => read(json)).toThrow(JsonReadError);
      else expect(read(json)).toBe(result);
    },
  );
});

describe('object lists', () => {
  const read = (item: JsonObject) => readText(item, 'name');

  // Both readers get the same input, and they differ when the list is missing or null: [] from
  // one, null from the other.
  test.each([
    [{}, [], null],
    [{ v: null }, [], null],
    [{ v: [] }, [], []],
    [{ v: [{ name: 'a' }, { name: 'b' }] }, ['a', 'b'], ['a', 'b']],
  ])('%j', (json, list, optionalList) => {
    expect(readObjectList(json, 'v', read)).toEqual(list);
    expect(readOptionalObjectList(json, 'v', read)).toEqual(optionalList);
  });

  // One bad element fails the whole list, even after a good one. The last case matters because an
  // array is also of type "object" in JavaScript.
  test.each([[{ v: {} }], [{ v: [{ name: 'a' }, 'b'] }], [{ v: [null] }], [{ v: [[]] }]])(
    '%j fails',
    (json) => {
      expect(() => readObjectList(json, 'v', read)).toThrow(JsonReadError);
    },
  );
});

describe('readTimestamp', () => {
  test('an ISO text ending in Z is that UTC instant', () => {
    const time = readTimestamp({ t: '2025-03-05T14:30:00Z' }, 't');
    // Months count from 0 in Date.UTC, so 2 is March.
    expect(time).toEqual(AppTimestamp.utc(Date.UTC(2025, 2, 5, 14, 30)));
  });

  test('an ISO text without a zone is a local time', () => {
    const time = readTimestamp({ t: '2025-03-05T14:30:00' }, 't');
    // The expected time is built in the zone of the machine running the test, so the test holds in
    // any zone.
    expect(time).toEqual(AppTimestamp.local(new Date(2025, 2, 5, 14, 30).getTime()));
  });

  test('a "_seconds" object is local, its nanoseconds ignored', () => {
    const time = readTimestamp({ t: { _seconds: 1741185000, _nanoseconds: 999000000 } }, 't');
    expect(time).toEqual(AppTimestamp.local(1741185000 * 1000));
  });

  // A bare number is not taken as seconds, and `seconds` without the underscore is not recognised;
  // both count as absent, not malformed.
  test.each([
    [{}],
    [{ t: null }],
    [{ t: 1741185000 }],
    [{ t: 'not a date' }],
    [{ t: {} }],
    [{ t: { _seconds: null } }],
    [{ t: { seconds: 5 } }],
    [{ t: true }],
  ])('%j gives no time', (json) => {
    expect(readTimestamp(json, 't')).toBeNull();
  });

  // Once `_seconds` is there and not null it must be an integer, so digits held as text fail too.
  test.each([[{ t: { _seconds: 1.5 } }], [{ t: { _seconds: '1741185000' } }]])(
    '%j fails the read',
    (json) => {
      expect(() => readTimestamp(json, 't')).toThrow(JsonReadError);
    },
  );
});

describe('lenient readers', () => {
  // Number() alone would turn true into 1 and [3] into 3; the type checks come first, so both give
  // 0. ' -3.4e2 ' is trimmed, then read as -340.
  test.each([
    [undefined, 0],
    [null, 0],
    [6.5, 6.5],
    ['6.4527', 6.4527],
    [' -3.4e2 ', -340],
    ['.5', 0.5],
    ['Lagos', 0],
    ['', 0],
    ['NaN', 0],
    [true, 0],
    [[3], 0],
    [{ v: 3 }, 0],
  ])('lenientDecimal(%j) is %p', (value, number) => {
    expect(lenientDecimal(value)).toBe(number);
  });

  // Skipped entries leave no gap: 'd' moves from index 4 to index 1.
  test.each([
    [undefined, []],
    ['a', []],
    [{ 0: 'a' }, []],
    [
      ['a', 5, 2.5, true],
      ['a', '5', '2.5', 'true'],
    ],
    [
      ['a', null, { b: 1 }, ['c'], 'd'],
      ['a', 'd'],
    ],
  ])('lenientTextList(%j) is %j', (value, list) => {
    expect(lenientTextList(value)).toEqual(list);
  });

  // Unlike the list reader, a number is dropped here and not turned into text; an empty text is
  // kept.
  test.each([
    [undefined, {}],
    [['a'], {}],
    ['a', {}],
    [
      { whatsapp: '+2348030000000', website: null, tiktok: 5, facebook: { x: 1 }, x: '' },
      { whatsapp: '+2348030000000', x: '' },
    ],
  ])('lenientTextMap(%j) is %j', (value, map) => {
    expect(lenientTextMap(value)).toEqual(map);
  });
});
