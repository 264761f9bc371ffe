import { describe, expect, it } from 'vitest';
import { type MoneyTextOptions, moneyText, roundHalfAwayFromZero } from './money';

describe('moneyText', () => {
  it.each<[unknown, MoneyTextOptions, string]>([
    [1250000, {}, '1 250 000'],
    [999, {}, '999'],
    [1000, {}, '1 000'],
    [0, {}, '0'],
    [-1250, {}, '-1 250'],
    // Halves away from zero, both ways.
    [1499.5, {}, '1 500'],
    [12500.6, {}, '12 501'],
    [2.5, {}, '3'],
    [-2.5, {}, '-3'],
    [-0.4, {}, '0'],
    // Numeric texts read like numbers; anything else counts as 0 unless the caller names a text for it.
    ['1499.5', {}, '1 500'],
    [' 150000 ', {}, '150 000'],
    ['12,5', {}, '0'],
    ['NaN', {}, '0'],
    [undefined, {}, '0'],
    [{}, {}, '0'],
    [Number.POSITIVE_INFINITY, {}, '0'],
    [1e21, {}, '1 000 000 000 000 000 000 000'],
    // The suffix and the missing text are the caller's.
    [1500000, { suffix: ' so‘m' }, '1 500 000 so‘m'],
    [1500000, { suffix: ' UZS' }, '1 500 000 UZS'],
    [null, { suffix: ' so‘m' }, '0 so‘m'],
    [null, { missing: '—', suffix: ' сум' }, '— сум'],
    ['abc', { missing: '—' }, '—'],
    [0, { missing: '—' }, '0'],
  ])('%j with %j shows %j', (value, options, expected) => {
    expect(moneyText(value, options)).toBe(expected);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.49, 1],
    [-1.5, -2],
    [-0.2, 0],
  ])('%d rounds to %d', (value, expected) => {
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});
