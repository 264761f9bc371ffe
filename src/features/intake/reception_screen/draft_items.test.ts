/*
 * Pins the rules that turn loosely typed values into service lines and item totals. The tables
 * feed the quantity and price readers one value at a time, and expect unreadable input to give a
 * default, not an exception. The later cases build lines from catalog entries and saved lines with
 * those readers, look lines up in the catalog again, and sum them in an item.
 */
import { describe, expect, it } from 'vitest';
import {
  asNonNegativeNum,
  asPositiveInt,
  catalogPrice,
  DraftItem,
  findCatalogEntry,
  isComplexityOffered,
  lineCatalogEntry,
  normalizeDraftService,
  priceFieldText,
} from './draft_items';

/**
 * The three prices differ, so an assertion can tell which key was read.
 */
const heels = {
  id: 'svc-03',
  nameRu: 'Замена набоек',
  nameUz: 'Poshna qoplamasini almashtirish',
  workCategory: 'SHOEMAKING',
  price: 60_000,
  priceEasy: 45_000,
  priceComplex: 90_000,
};

describe('quantities', () => {
  // Numbers and texts follow different rules: the number 2.9 is cut to 2, while the text '2.5' is
  // refused and gives the fallback 1. Infinity is refused before the cap applies, so it gives 1
  // and not 50.
  it.each([
    ['a typed whole number', '3', 3],
    ['surrounding blanks', ' 7 ', 7],
    ['a number cut to its integer part', 2.9, 2],
    ['nothing typed', '', 1],
    ['zero', '0', 1],
    ['a negative number', -4, 1],
    ['more than 50', '75', 50],
    ['far more digits than any quantity', '123456789012345678901234', 50],
    ['a comma decimal', '12,5', 1],
    ['a point decimal text', '2.5', 1],
    ['Infinity as text', 'Infinity', 1],
    ['Infinity as a number', Number.POSITIVE_INFINITY, 1],
    ['NaN', Number.NaN, 1],
    ['hex', '0x10', 1],
    ['an exponent', '1e1', 1],
    ['a missing value', undefined, 1],
    ['a truth value', true, 1],
  ])('%s reads as the quantity it can stand for', (_case, value, quantity) => {
    expect(asPositiveInt(value)).toBe(quantity);
  });

  it('gives the caller its own fallback for what cannot be read', () => {
    // The fallback comes back as given; the cap of 50 is not applied to it.
    expect(asPositiveInt('x', { fallback: 7 })).toBe(7);
  });
});

describe('prices', () => {
  // Blanks are removed before reading, so ' 1 500 000 ' is read as 1500000. A comma is not dropped
  // or taken as a decimal mark: '12,5' gives 0, neither 125 nor 12.5.
  it.each([
    ['a number', 75_000, 75_000],
    ['a numeric text', '75000', 75_000],
    ['blanks between the digits', ' 1 500 000 ', 1_500_000],
    ['a point decimal', '12.5', 12.5],
    ['nothing typed', '', 0],
    ['a comma decimal', '12,5', 0],
    ['Infinity as text', 'Infinity', 0],
    ['Infinity as a number', Number.POSITIVE_INFINITY, 0],
    ['NaN as a number', Number.NaN, 0],
    ['NaN as text', 'NaN', 0],
    ['a negative amount', -5, 0],
    ['a negative text', '-5', 0],
    ['hex', '0x10', 0],
    ['a missing value', null, 0],
  ])('%s reads as a finite amount of 0 or more', (_case, value, amount) => {
    expect(asNonNegativeNum(value)).toBe(amount);
  });

  it('takes the catalog price of each complexity, the standard one for an unknown code', () => {
    // 'EXTREME' is no known complexity, so the "price" key is read and gives 60 000.
    expect(['EASY', 'STANDARD', 'COMPLEX', 'EXTREME'].map((code) => catalogPrice(heels, code))).toEqual([
      45_000, 60_000, 90_000, 60_000,
    ]);
  });

  it('writes the price field with whole digits, however large the amount', () => {
    expect(priceFieldText({ price: 149_999.5 })).toBe('150000');
    // 1e21 is where String() starts to write an exponent ("1e+21"), so this amount shows that the
    // BigInt step is needed.
    expect(priceFieldText({ price: 1e21 })).toBe('1000000000000000000000');
  });
});

describe('service lines', () => {
  it('makes a line of a catalog entry: standard, one, at the entry price, keeping every key', () => {
    // The entry has no serviceId, quantity or revisions: the first is taken from its id, the
    // others become 1 and 0. Comparing the whole object also shows that no source key is lost.
    expect(normalizeDraftService({ ...heels })).toEqual({
      ...heels,
      serviceId: 'svc-03',
      complexity: 'STANDARD',
      quantity: 1,
      price: 60_000,
      _quantityRevision: 0,
      _priceRevision: 0,
    });
  });

  it('keeps what a saved line chose and prices a line without a price from its complexity', () => {
    // Without a price, the line is priced from its own priceComplex, 90 000. Its missing id is
    // filled from serviceId.
    const saved = normalizeDraftService({
      serviceId: 'svc-03',
      nameRu: 'Замена набоек',
      priceComplex: 90_000,
      complexity: 'COMPLEX',
      quantity: '75',
      _quantityRevision: '3',
      _priceRevision: 'x',
    });
    expect(saved).toMatchObject({
      id: 'svc-03',
      serviceId: 'svc-03',
      complexity: 'COMPLEX',
      quantity: 50,
      price: 90_000,
      _quantityRevision: 3,
      _priceRevision: 0,
    });
    // Codes are case-sensitive, so 'easy' becomes STANDARD. A price that is present but unreadable
    // gives 0; only a missing one is taken from the complexity prices.
    expect(normalizeDraftService({ id: 'a', complexity: 'easy', price: 'Infinity' })).toMatchObject({
      complexity: 'STANDARD',
      price: 0,
    });
  });

  it('offers easy and complex only with a catalog price, unless the line already has it', () => {
    // A priceEasy of 0 and an absent priceComplex count alike, as both read as 0. A line that
    // already has COMPLEX keeps it on offer, so its current choice does not vanish from the list.
    const darning = { id: 'svc-18', price: 70_000, priceEasy: 0 };
    const line = normalizeDraftService({ ...darning });
    expect(isComplexityOffered(darning, line, 'EASY')).toBe(false);
    expect(isComplexityOffered(darning, line, 'COMPLEX')).toBe(false);
    expect(isComplexityOffered(darning, line, 'STANDARD')).toBe(true);
    expect(isComplexityOffered(darning, { ...line, complexity: 'COMPLEX' }, 'COMPLEX')).toBe(true);
    expect(isComplexityOffered(heels, line, 'EASY')).toBe(true);
  });

  it('finds a line’s catalog entry, also inside a wrapper, and reads the line itself without one', () => {
    const catalog = [{ service: { ...heels } }, { id: 'svc-09', price: 1 }];
    expect(findCatalogEntry(catalog, 'svc-03')).toEqual(heels);
    // No entry has the id 'gone', so the line stands in for its own entry; toBe checks that it is
    // the same object, not a copy.
    const orphan = { serviceId: 'gone', price: 5 };
    expect(lineCatalogEntry(catalog, orphan)).toBe(orphan);
    expect(findCatalogEntry(catalog, '')).toBeNull();
  });
});

describe('an item', () => {
  it('sums its lines as unit price times quantity', () => {
    const item = new DraftItem();
    // 75 000 × 2 + 30 000 × 1 = 180 000. The second line holds texts, which must be read as
    // numbers before they are added.
    item.services = [
      { serviceId: 'a', price: 75_000, quantity: 2 },
      { serviceId: 'b', price: '30000', quantity: '1' },
    ];
    expect(item.total).toBe(180_000);
  });

  it('has content once a text is not blank, or it holds a photo or a service', () => {
    const item = new DraftItem({ brand: '   ' });
    expect(item.hasContent).toBe(false);
    item.color.text = 'чёрный';
    expect(item.hasContent).toBe(true);
    const withPhoto = new DraftItem();
    // A photo counts as content before its upload, while storedUrl is still null.
    withPhoto.photos = [{ file: { path: 'p', name: 'p.jpg' }, storedUrl: null }];
    expect(withPhoto.hasContent).toBe(true);
  });
});
