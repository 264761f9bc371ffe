/*
 * Exercises the readers of single catalog entries, then the grouping that is built on them. Most
 * cases start from one complete service and override just the fields they are about. Labels follow
 * the interface language unless a case passes one; that language is state shared between tests, so
 * it is put back to Russian after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from './l10n';
import {
  catalogDirection,
  catalogDirectionLabel,
  catalogMap,
  catalogName,
  catalogProductLabel,
  catalogService,
  groupMobileCatalog,
} from './service_catalog';

const shoes = { id: 'cat-shoes', nameRu: 'Обувь', nameUz: 'Poyabzal', sortOrder: 1 };
const bags = { id: 'cat-bags', nameRu: 'Сумки', nameUz: 'Sumkalar', sortOrder: 2 };

/**
 * Overrides replace whole top-level fields, so a case that changes the category must give all of
 * it. An override of undefined stands for a missing field.
 */
function svc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 's1',
    nameRu: 'Чистка кроссовок',
    nameUz: 'Krossovka tozalash',
    workCategory: 'RESTORATION',
    category: shoes,
    price: 120000,
    ...overrides,
  };
}

/**
 * Flattens the groups in their sorted order, so one list of ids checks the order of the groups and
 * of the services inside them.
 */
const ids = (groups: ReturnType<typeof groupMobileCatalog>) =>
  groups.flatMap((g) => g.services.map((s) => s.id));

afterEach(async () => {
  // The toggle starts from the current language, so calling it without the check would move a
  // Russian run away from Russian.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('catalog readers', () => {
  it('reads a wrapped and a bare entry alike, as copies', () => {
    const bare = svc();
    const wrapped = { service: svc(), extra: true };
    expect(catalogService(wrapped)).toEqual(bare);
    expect(groupMobileCatalog([wrapped])).toEqual(groupMobileCatalog([bare]));

    // The copy is shallow: a new name in the result leaves the input alone, but the nested
    // category is still the same object in both.
    const copy = groupMobileCatalog([bare])[0]!.services[0]!;
    copy.nameRu = 'changed';
    expect(bare.nameRu).toBe('Чистка кроссовок');
    // Without a map under "service" the key is ordinary data, and the entry itself is the service.
    expect(catalogService({ service: 'not a map', id: 'x' })).toEqual({ service: 'not a map', id: 'x' });
  });

  it.each([
    [null, {}],
    [[1, 2], {}],
    ['text', {}],
    [{ a: 1 }, { a: 1 }],
  ])('catalogMap(%j) is %j', (value, expected) => {
    expect(catalogMap(value)).toEqual(expected);
  });

  // Only a missing or null name falls back to the other language. An empty one counts as given, so
  // the third row yields an empty text although a Russian name exists.
  it.each([
    ['uz', { nameRu: 'Ремонт' }, 'Ремонт'],
    ['uz', { nameRu: 'Ремонт', nameUz: null }, 'Ремонт'],
    ['uz', { nameRu: 'Ремонт', nameUz: '' }, ''],
    ['ru', { nameUz: 'Tamir' }, 'Tamir'],
    ['ru', {}, ''],
    ['ru', { nameRu: 42 }, '42'],
  ])('catalogName in %s of %j is %j', (lang, fields, expected) => {
    expect(catalogName({ service: { id: 'x', ...fields } }, { lang })).toBe(expected);
  });

  // A product label is trimmed, unlike a name, and one that is blank after that gives way to the
  // "other" label of the chosen language.
  it.each([
    ['ru', { category: { nameRu: '  Сумки ' } }, 'Сумки'],
    ['uz', { category: { nameRu: 'Сумки' } }, 'Сумки'],
    ['ru', { category: { nameRu: '   ' } }, 'Другие изделия'],
    ['uz', {}, 'Boshqa buyumlar'],
  ])('catalogProductLabel in %s of %j is %j', (lang, fields, expected) => {
    expect(catalogProductLabel({ id: 'x', ...fields }, { lang })).toBe(expected);
  });

  it.each([
    ['sewing', 'SEWING'],
    ['Shoemaking', 'SHOEMAKING'],
    ['PAINTING', 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
  ])('direction of workCategory %j is %s', (workCategory, expected) => {
    expect(catalogDirection({ id: 'x', workCategory })).toBe(expected);
  });

  // The label lookup does not change case, while catalogDirection does. A raw workCategory such as
  // "sewing" therefore has to go through catalogDirection first, or it is labelled as unknown.
  it('labels directions by exact code, anything else as unknown', () => {
    expect(catalogDirectionLabel('SEWING')).toBe('Швейные работы');
    expect(catalogDirectionLabel('SHOEMAKING', { lang: 'uz' })).toBe('Etikdo‘zlik ishlari');
    expect(catalogDirectionLabel('sewing')).toBe('Направление не указано');
    expect(catalogDirectionLabel('OTHER', { lang: 'uz' })).toBe('Yo‘nalish ko‘rsatilmagan');
  });

  it('follows the interface language when no language is given', async () => {
    await L10n.toggle();
    expect(catalogName(svc())).toBe('Krossovka tozalash');
    expect(catalogDirectionLabel('RESTORATION')).toBe('Restavratsiya ishlari');
    // The label is stored in the group when the grouping runs, so a later change of language needs
    // a new grouping.
    expect(groupMobileCatalog([svc()])[0]!.productLabel).toBe('Poyabzal');
  });
});

describe('groupMobileCatalog', () => {
  // Only the boolean false retires an entry; the text "false" does not. Ids are compared as text,
  // so the number 7 is as good as "7".
  it.each([
    ['no id', { id: undefined }, false],
    ['an empty id', { id: '' }, false],
    ['isActive false', { isActive: false }, false],
    ['isActive missing', {}, true],
    ['isActive true', { isActive: true }, true],
    ['isActive as the text "false"', { isActive: 'false' }, true],
    ['a numeric id', { id: 7 }, true],
  ])('an entry with %s is grouped: %s', (_name, overrides, grouped) => {
    expect(groupMobileCatalog([svc(overrides)]).length).toBe(grouped ? 1 : 0);
  });

  it('keeps the first entry of an id even when the filters drop it', () => {
    const first = svc({ id: 'dup', category: bags });
    const second = svc({ id: 'dup', category: shoes });
    // The bags entry claims the id before the product filter drops it, so the shoes entry is
    // already a repeat and nothing is left. Filtering before claiming would let the second one
    // through.
    expect(groupMobileCatalog([first, second], { productId: 'cat-shoes' })).toEqual([]);
    expect(ids(groupMobileCatalog([first, second]))).toEqual(['dup']);
    // An inactive entry is dropped before it can claim its id.
    const retired = svc({ id: 'dup', isActive: false, nameRu: 'Старая' });
    const [group] = groupMobileCatalog([retired, second]);
    expect(group!.services).toEqual([second]);
  });

  // A missing sort order counts as 999, which comes after 1. The place is not reserved: a product
  // with an order above 999 would still sort behind "other".
  it('puts a service without product into "other", sorted last', () => {
    const groups = groupMobileCatalog([svc({ id: 'a', category: undefined }), svc({ id: 'b' })]);
    expect(groups.map((g) => [g.productId, g.productLabel, g.sortOrder])).toEqual([
      ['cat-shoes', 'Обувь', 1],
      ['other', 'Другие изделия', 999],
    ]);
  });

  // The id and the label are looked up separately, so they may come from different fields of the
  // service.
  it('takes "categoryId" when the category names no id', () => {
    const [group] = groupMobileCatalog([svc({ category: { nameRu: 'Ремни' }, categoryId: 12 })]);
    expect(group).toMatchObject({ productId: '12', productLabel: 'Ремни' });
  });

  // Text is trimmed before the digits are checked, which is why " 8 " counts. A refused value
  // moves the group back to 999 but never drops its services.
  it.each([
    [3, 3],
    ['7', 7],
    [' 8 ', 8],
    ['5.0', 999],
    [5.5, 999],
    ['пять', 999],
    [null, 999],
  ])('a sortOrder of %j sorts as %d', (sortOrder, expected) => {
    const [group] = groupMobileCatalog([svc({ category: { ...shoes, sortOrder } })]);
    expect(group!.sortOrder).toBe(expected);
  });

  it('orders groups by sort order, then label, then direction; services by name', () => {
    // Four entries share product, label and order, so only the last tie-break separates them. It
    // follows catalogDirections, not the alphabet, which would put SEWING before SHOEMAKING. The
    // text "1" sorts as a number and brings its group to the front, although its label comes after
    // "Ремни".
    const entries = [
      svc({ id: 'sew', workCategory: 'sewing', category: { id: 'z', nameRu: 'Ярлыки', sortOrder: 5 } }),
      svc({ id: 'unk', workCategory: '', category: { id: 'z', nameRu: 'Ярлыки', sortOrder: 5 } }),
      svc({ id: 'res', workCategory: 'RESTORATION', category: { id: 'z', nameRu: 'Ярлыки', sortOrder: 5 } }),
      svc({ id: 'sho', workCategory: 'SHOEMAKING', category: { id: 'z', nameRu: 'Ярлыки', sortOrder: 5 } }),
      svc({ id: 'bel', category: { id: 'b', nameRu: 'Ремни', sortOrder: 5 } }),
      svc({ id: 'top', category: { id: 't', nameRu: 'Шубы', sortOrder: '1' } }),
    ];
    const groups = groupMobileCatalog(entries);
    expect(groups.map((g) => `${g.productLabel}/${g.direction}`)).toEqual([
      'Шубы/RESTORATION',
      'Ремни/RESTORATION',
      'Ярлыки/RESTORATION',
      'Ярлыки/SHOEMAKING',
      'Ярлыки/SEWING',
      'Ярлыки/UNKNOWN',
    ]);

    const inGroup = groupMobileCatalog([
      svc({ id: '1', nameRu: 'покраска' }),
      svc({ id: '2', nameRu: 'Чистка' }),
      svc({ id: '3', nameRu: 'Замена подошвы' }),
    ]);
    // Code-unit order: capitals before small letters.
    expect(ids(inGroup)).toEqual(['3', '2', '1']);
  });

  it('applies the product and direction filters', () => {
    const entries = [
      svc({ id: 'a' }),
      svc({ id: 'b', workCategory: 'SEWING' }),
      svc({ id: 'c', category: bags, workCategory: 'SEWING' }),
    ];
    expect(ids(groupMobileCatalog(entries, { productId: 'cat-shoes' }))).toEqual(['a', 'b']);
    expect(ids(groupMobileCatalog(entries, { direction: 'SEWING' }))).toEqual(['b', 'c']);
    expect(ids(groupMobileCatalog(entries, { productId: 'cat-bags', direction: 'SEWING' }))).toEqual(['c']);
    // Null means no filter, the same as leaving the field out. The ids come group by group: shoes
    // have sort order 1 and bags 2, so "c" is last.
    expect(ids(groupMobileCatalog(entries, { productId: null, direction: null }))).toEqual(['a', 'b', 'c']);
  });

  describe('search words', () => {
    const entries = [
      svc({ id: 'sneakers', nameRu: 'Чистка кроссовок', nameUz: 'Krossovka tozalash' }),
      svc({
        id: 'heel',
        nameRu: 'Замена набойки',
        nameUz: 'Poshna almashtirish',
        workCategory: 'SHOEMAKING',
      }),
      svc({
        id: 'zip',
        nameRu: 'Замена молнии',
        nameUz: 'Zamok almashtirish',
        category: bags,
        workCategory: 'SEWING',
      }),
    ];
    // Every word must occur somewhere in the joined names, product labels and direction labels of
    // both languages. "ALMASHTIRISH poyabzal" thus matches the heel by its name and its product.
    // In "чистка сумки" each word fits some service, but no service has both. A blank query leaves
    // no words and drops nothing.
    it.each([
      ['   ', ['sneakers', 'heel', 'zip']],
      ['  ЗАМЕНА    сумки ', ['zip']],
      ['замена', ['heel', 'zip']],
      ['ALMASHTIRISH poyabzal', ['heel']],
      ['сапожные', ['heel']],
      ['tikuvchilik', ['zip']],
      ['чистка сумки', []],
    ])('%j finds %j', (query, expected) => {
      expect(ids(groupMobileCatalog(entries, { query }))).toEqual(expected);
    });
  });
});
