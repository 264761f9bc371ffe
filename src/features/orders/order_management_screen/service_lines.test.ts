/*
 * Pins down the rules that turn catalog entries and typed texts into prices, choices and request
 * bodies, by calling the functions directly without a screen. The price and choice tests mostly
 * read one shared catalog entry, and the body tests share one dialog answer, so the expected
 * values can be traced from those two constants.
 */
import { describe, expect, it } from 'vitest';
import { readServiceLine } from '../order_records';
import {
  addServiceBody,
  catalogPrice,
  catalogPriceText,
  complexityChoices,
  editServiceBody,
  priceIsValid,
  quantityToSend,
} from './service_lines';

/**
 * The three prices differ in kind: a plain number, a zero that leaves EASY without a usable price,
 * and a text whose blank must go before it reads as 220000.6.
 */
const entry = { id: 'svc-1', price: 150_000, priceEasy: 0, priceComplex: '220 000.6' };

describe('catalog prices', () => {
  // "ODD" has no price key of its own, so it falls back to "price". "12,5" is no plain number
  // because of its comma, and ends as 0 rather than 12.
  it.each([
    ['the standard price', 'STANDARD', entry, 150_000],
    ['the standard price for an unknown code, read from a text', 'ODD', { price: '90000' }, 90_000],
    ['the complex price, a text with blanks', 'COMPLEX', entry, 220_000.6],
    ['an easy price of 0', 'EASY', entry, 0],
    ['a text that is no number', 'STANDARD', { price: '12,5' }, 0],
    ['"Infinity"', 'STANDARD', { price: 'Infinity' }, 0],
    ['a missing price', 'STANDARD', {}, 0],
    ['no entry', 'STANDARD', null, 0],
  ])('%s', (_case, code, from, expected) => {
    expect(catalogPrice(from, code)).toBe(expected);
  });

  it('fills the price field with the rounded price, "0" without one', () => {
    expect([catalogPriceText(entry, 'COMPLEX'), catalogPriceText(null, 'STANDARD')]).toEqual(['220001', '0']);
  });
});

describe('the complexity choices', () => {
  // EASY is off here because its price of 0 is not above 0, while the text price of COMPLEX counts
  // as 220000.6.
  it('offers a complexity only with a catalog price, standard always, and the current one whatever its price', () => {
    expect(complexityChoices(entry, 'STANDARD')).toEqual([
      { code: 'EASY', enabled: false },
      { code: 'STANDARD', enabled: true },
      { code: 'COMPLEX', enabled: true },
    ]);
    expect(complexityChoices(entry, 'EASY')[0]).toEqual({ code: 'EASY', enabled: true });
    // A line whose service left the catalog has only its own price.
    expect(complexityChoices({ price: 70_000 }, 'STANDARD').map((c) => c.enabled)).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('a typed price and quantity', () => {
  it.each([
    ['1', true],
    ['9999999999', true],
    ['150000.5', true],
    ['0', false],
    ['', false],
    ['10000000000', false],
    ['150 000', false],
    ['1e3', false],
    ['Infinity', false],
  ])('the price %j passes the check: %s', (typed, valid) => {
    expect(priceIsValid(typed)).toBe(valid);
  });

  // Numbers are clamped, so 0 becomes 1 and 75 becomes 50. "2.5" is not rounded: it is no integer,
  // so it falls back to 1.
  it.each([
    ['0', 1],
    ['75', 50],
    ['', 1],
    ['7', 7],
    ['2.5', 1],
  ])('the quantity %j is sent as %i', (typed, sent) => {
    expect(quantityToSend(typed)).toBe(sent);
  });
});

describe('what a line write sends', () => {
  const answer = { priceText: '85000', quantityText: '75', complexity: 'STANDARD' };

  it('adds a line with its complexity always, and a price only for a user who may set one', () => {
    expect(addServiceBody('svc-1', answer, { canOverridePrice: false })).toEqual({
      serviceId: 'svc-1',
      quantity: 50,
      complexity: 'STANDARD',
    });
    expect(addServiceBody('svc-1', answer, { canOverridePrice: true })).toMatchObject({ price: 85_000 });
  });

  it.each([
    ['an unchanged complexity and no "updatedAt"', { complexity: 'STANDARD' }, { quantity: 50 }],
    [
      'a changed complexity and its "updatedAt"',
      { complexity: 'STANDARD', updatedAt: '2026-12-20T10:00:00.000Z' },
      { quantity: 50, complexity: 'COMPLEX', expectedUpdatedAt: '2026-12-20T10:00:00.000Z' },
    ],
    ['an empty "updatedAt"', { updatedAt: '' }, { quantity: 50 }],
  ])('changes a line with %s', (_case, record, expected) => {
    const line = readServiceLine({ id: 'l1', ...record });
    // The expected body decides the case: where it names a complexity, the answer switches to
    // COMPLEX; otherwise it stays STANDARD, equal to the line's.
    const changed = { ...answer, complexity: 'complexity' in expected ? 'COMPLEX' : 'STANDARD' };
    expect(editServiceBody(line, changed, { canOverridePrice: false })).toEqual(expected);
  });
});
