import { describe, expect, it } from 'vitest';
import { _queryPath, buildQuery, pathSegment } from './url';

describe('path segments', () => {
  it.each([
    ['ord-17', 'ord-17'],
    ['a b', 'a%20b'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['...', '...'],
    ["it's(1)*!~", "it's(1)*!~"],
    ['Юнус', '%D0%AE%D0%BD%D1%83%D1%81'],
  ])('%s → %s', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });
});

it.each(['.', '..'])('refuses the dot segment %s, which no encoding keeps inside its segment', (id) => {
  expect(() => pathSegment(id)).toThrow(RangeError);
});

describe('query', () => {
  it('keeps order, writes blanks as "+", encodes everything else but -._~', () => {
    expect(
      buildQuery([
        ['search', 'Анна Ли'],
        ['page', 1],
        ['x', "a*b!'()~"],
      ]),
    ).toBe('search=%D0%90%D0%BD%D0%BD%D0%B0+%D0%9B%D0%B8&page=1&x=a%2Ab%21%27%28%29~');
  });

  it('writes an empty value as the bare key and leaves out missing ones', () => {
    expect(
      buildQuery([
        ['a', ''],
        ['b', null],
        ['c', undefined],
        ['d', false],
      ]),
    ).toBe('a&d=false');
  });
});

describe("the managers' query paths", () => {
  it.each([
    [
      'a search of blanks and no status',
      [
        ['page', 1],
        ['limit', 25],
        ['q', '   '],
        ['status', null],
      ],
      '/leads?page=1&limit=25',
    ],
    [
      'a Cyrillic name between blanks',
      [
        ['page', 1],
        ['limit', 25],
        ['q', '  Али Каримов '],
      ],
      '/leads?page=1&limit=25&q=%D0%90%D0%BB%D0%B8+%D0%9A%D0%B0%D1%80%D0%B8%D0%BC%D0%BE%D0%B2',
    ],
    [
      'every value empty or absent',
      [
        ['q', ''],
        ['status', undefined],
        ['before', ' '],
      ],
      '/leads',
    ],
    [
      'the signs URLSearchParams and encodeURIComponent keep or change',
      [['q', "a*b~c!'()"]],
      '/leads?q=a%2Ab~c%21%27%28%29',
    ],
    [
      "the caller's order",
      [
        ['status', 'IN_WORK'],
        ['page', 2],
      ],
      '/leads?status=IN_WORK&page=2',
    ],
  ] as const)('%s', (_case, params, expected) => {
    expect(_queryPath('/leads', params)).toBe(expected);
  });
});
