/*
 * Pins down which texts `readNumber` and `readInteger` accept, and how `numOrNull` and `intOrNull`
 * build on them for server values. Refused input is expected as null, never as NaN, a partly read
 * number or a value moved into range.
 */
import { describe, expect, it } from 'vitest';
import { intOrNull, numOrNull } from './json_read';
import { type NumberTextOptions, readInteger, readNumber } from './numbers';

describe('readNumber', () => {
  // With empty options the reader is at its strictest: a point as the separator, no blanks between
  // digits, no exponent and no limits. Blanks around the text are accepted even so. The text of a
  // 1 and 400 zeros is well-formed but overflows to Infinity as a double, so it must give null.
  it.each<[string, NumberTextOptions, number | null]>([
    // What JS's readers would let through.
    ['', {}, null],
    ['   ', {}, null],
    ['12,5', {}, null],
    ['12abc', {}, null],
    ['NaN', {}, null],
    ['Infinity', {}, null],
    ['-Infinity', {}, null],
    ['0x1A', {}, null],
    ['1e3', {}, null],
    [`1${'0'.repeat(400)}`, {}, null],
    // Plain decimals.
    ['12.5', {}, 12.5],
    [' 7 ', {}, 7],
    ['-3', {}, -3],
    ['+3', {}, 3],
    ['.5', {}, 0.5],
    ['-0', {}, 0],
    ['1.2.3', {}, null],
    // A comma only where the caller allows it, and only one separator.
    ['41,3111', { decimal: 'pointOrComma' }, 41.3111],
    ['-69.2797', { decimal: 'pointOrComma' }, -69.2797],
    ['1,5,0', { decimal: 'pointOrComma' }, null],
    ['1.5,0', { decimal: 'pointOrComma' }, null],
    ['1.5', { decimal: 'none' }, null],
    // Digit groups typed with blanks.
    ['1 500', {}, null],
    ['1 500', { ignoreSpaces: true }, 1500],
    [' 12 500.75 ', { ignoreSpaces: true }, 12500.75],
    ['1 500,5', { ignoreSpaces: true }, null],
    // Exponents only for numbers that a server wrote as text.
    ['1.5e3', { exponent: true }, 1500],
    ['e3', { exponent: true }, null],
    // Sign and range as the caller asks.
    ['0', { sign: 'positive' }, null],
    ['-5', { sign: 'positive' }, null],
    ['0', { sign: 'nonNegative' }, 0],
    ['-0.01', { sign: 'nonNegative' }, null],
    ['90', { decimal: 'pointOrComma', min: -90, max: 90 }, 90],
    ['90.5', { decimal: 'pointOrComma', min: -90, max: 90 }, null],
    ['-180', { min: -180, max: 180 }, -180],
    ['-180.1', { min: -180, max: 180 }, null],
    ['9999999999', { sign: 'positive', max: 9_999_999_999 }, 9_999_999_999],
    ['10000000000', { sign: 'positive', max: 9_999_999_999 }, null],
  ])('%j with %j reads as %s', (text, options, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the "-0" row also demands a
    // plain 0.
    expect(readNumber(text, options)).toBe(expected);
  });
});

describe('readInteger', () => {
  // 9007199254740993 is 2^53 + 1, which a double can't hold; it would turn into ...992, so null is
  // expected instead of a changed number. Limits include their ends and refuse rather than clamp:
  // with a max of 50, "50" passes and "75" gives null, not 50.
  it.each<[string, Parameters<typeof readInteger>[1], number | null]>([
    ['25', {}, 25],
    [' -4 ', {}, -4],
    ['25.0', {}, null],
    ['', {}, null],
    ['1e2', {}, null],
    ['9007199254740993', {}, null],
    ['1 000', { ignoreSpaces: true }, 1000],
    ['0', { min: 1, max: 50 }, null],
    ['50', { min: 1, max: 50 }, 50],
    ['75', { min: 1, max: 50 }, null],
    ['-1', { sign: 'nonNegative' }, null],
  ])('%j with %j reads as %s', (text, options, expected) => {
    expect(readInteger(text, options)).toBe(expected);
  });
});

describe('server record readers', () => {
  // The two readers part on fractions and exponents. The number 12.5 is cut to 12 as an integer,
  // but the text "12.5" is refused. "1e3" is 1000 only for `numOrNull`, which allows exponents.
  // `true` is not taken as 1.
  it.each<[unknown, number | null, number | null]>([
    [12.5, 12.5, 12],
    ['12.5', 12.5, null],
    ['40', 40, 40],
    ['1e3', 1000, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    ['NaN', null, null],
    ['', null, null],
    [null, null, null],
    [true, null, null],
  ])('%j reads as the number %s and the integer %s', (value, number, integer) => {
    expect(numOrNull(value)).toBe(number);
    expect(intOrNull(value)).toBe(integer);
  });
});
