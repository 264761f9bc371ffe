/*
 * Tables of loose server values and what each reader makes of them, with wrong types giving an
 * empty object, null or the fallback instead of an exception. The scalar readers are checked
 * first, since the row test at the end builds its records from `_requiredId` and `_safeText`.
 * Expected local dates are built from local fields, so the cases hold in whatever zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import {
  _requiredId,
  _safeDate,
  _safeInt,
  _safeIntOrNull,
  _safeMap,
  _safeRows,
  _safeText,
} from './manager_readers';

describe("the managers' record readers", () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    [null, {}],
    [undefined, {}],
    [[{ a: 1 }], {}],
    ['{"a":1}', {}],
    [7, {}],
  ])('_safeMap(%j) → %j', (value, expected) => {
    expect(_safeMap(value)).toEqual(expected);
  });

  // The copy is shallow: replacing a top-level key leaves the reply alone, but nested objects
  // would still be shared.
  it('_safeMap copies, so a reader never changes the reply', () => {
    const reply = { a: 1 };
    _safeMap(reply).a = 2;
    expect(reply.a).toBe(1);
  });

  it.each([
    [undefined, null],
    [null, null],
    ['  Али  ', 'Али'],
    ['   ', null],
    [0, '0'],
    [17, '17'],
    [true, 'true'],
    [false, 'false'],
  ])('_safeText(%j) → %j', (value, expected) => {
    expect(_safeText(value)).toBe(expected);
  });

  it.each([
    [17, '17'],
    [' lead-1 ', 'lead-1'],
    [null, ''],
    ['  ', ''],
  ])('_requiredId(%j) → %j', (value, expected) => {
    expect(_requiredId(value)).toBe(expected);
  });

  // The fallback is -1 so that a refused value cannot be mistaken for a real 0. The twenty-digit
  // text passes the digit pattern and is refused only afterwards, because its number is beyond the
  // safe integer range.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['007', 7],
    ['-3', -3],
    ['+4', 4],
    // Once parsed, JSON's 3.0 is the number 3.
    [3.0, 3],
    [2.5, -1],
    ['2.5', -1],
    ['12a', -1],
    ['', -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [Number.NaN, -1],
    ['99999999999999999999', -1],
  ])('_safeInt(%j, -1) → %j', (value, expected) => {
    expect(_safeInt(value, -1)).toBe(expected);
  });

  it('_safeInt falls back to 0 unless told, and _safeIntOrNull to none', () => {
    expect(_safeInt('x')).toBe(0);
    expect(_safeIntOrNull('x')).toBeNull();
    expect(_safeIntOrNull(0)).toBe(0);
  });

  // An offset is subtracted from the written time: 12:04 at +05:00 less 300 minutes is 07:04 UTC.
  it.each([
    ['2024-03-05T07:04:00Z', '2024-03-05T07:04:00.000Z'],
    ['2024-03-05T12:04:00+05:00', '2024-03-05T07:04:00.000Z'],
    ['2024-03-05 07:04:00.123Z', '2024-03-05T07:04:00.123Z'],
  ])('_safeDate(%j) is the instant %s', (value, iso) => {
    expect(_safeDate(value)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2024-03-05T12:04', new Date(2024, 2, 5, 12, 4)],
    ['2024-03-05', new Date(2024, 2, 5)],
  ])("_safeDate(%j) without a zone is the phone's local time", (value, local) => {
    expect(_safeDate(value)?.getTime()).toBe(local.getTime());
  });

  // "2024-02-30" fits the ISO pattern but fails the day check, as February 2024 has 29 days. The
  // object is first turned into JSON text, which the pattern then refuses.
  it.each([null, undefined, '', 'yesterday', '2024-02-30', '2024-03-05T25:00Z', { at: 1 }])(
    '_safeDate(%j) is none',
    (value) => {
      expect(_safeDate(value)).toBeNull();
    },
  );

  it("_safeRows keeps the server's order, drops rows without an id and skips what is no object", () => {
    const read = (record: Record<string, unknown>) => ({
      id: _requiredId(record.id),
      name: _safeText(record.name),
    });
    // The blank id trims to "" and the absent one reads as "", so both rows are dropped, while the
    // numeric 2 is kept as "2".
    expect(
      _safeRows(
        [{ id: 2, name: 'b' }, 'x', { id: ' ' }, null, { name: 'no id' }, { id: 'a', name: 'a' }],
        read,
      ),
    ).toEqual([
      { id: '2', name: 'b' },
      { id: 'a', name: 'a' },
    ]);
    expect(_safeRows({ id: 1 }, read)).toEqual([]);
  });
});
