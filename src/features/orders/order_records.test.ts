/*
 * Checks how order JSON is read when values are missing or of the wrong type, and which label is
 * shown in Russian and in Uzbek. Most cases feed a small raw record to one reader and compare the
 * fields it returns. The interface language is shared by all tests here: each expects to start in
 * Russian and awaits a toggle when it needs Uzbek.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import {
  lifecycleLabel,
  lifecycleOptionLabel,
  orderNumberText,
  readLifecycleOptions,
  readOrder,
  readOrderPage,
  readOrderSummary,
  recordKeys,
  workLabel,
} from './order_records';

// Runs after a failed test too, so an assertion that breaks after a toggle does not spoil the
// tests behind it. The check matters: an unconditional toggle would push a test that stayed in
// Russian into the other language.
afterEach(async () => {
  if (L10n.lang !== 'ru') await L10n.toggle();
});

describe('an order page', () => {
  // A number is cut, so 40.9 gives 40, but a text must itself be an integer: '40.0' is refused,
  // and `countOf` turns the refusal into 0.
  it.each([
    ['missing', undefined, 0],
    ['an integer', 40, 40],
    ['a decimal number, cut', 40.9, 40],
    ['an integer text', '40', 40],
    ['a decimal text', '40.0', 0],
    ['a boolean', true, 0],
  ])('reads a total that is %s', (_case, total, expected) => {
    expect(readOrderPage({ rows: [], total }).total).toBe(expected);
  });

  it('reads rows that are no objects as nothing, and totals only from an object', () => {
    const page = readOrderPage({ rows: [{ id: 'a' }, 'b', null], unfinishedWorkTotals: [1, 2] });
    expect(page.rows.map((row) => row.id)).toEqual(['a']);
    expect(page.unfinishedWorkTotals).toBeNull();
    // The count is converted from '7' to 7, while the amount stays the text the server sent.
    expect(readOrderPage({ rows: 'none', unfinishedWorkTotals: { count: '7', amount: '1500' } })).toEqual({
      rows: [],
      total: 0,
      unfinishedWorkTotals: { count: 7, amount: '1500' },
    });
  });
});

describe('a list row', () => {
  it('counts only the boolean true as overdue and only texts as item titles', () => {
    // Two of the five items survive: the blank title, the number 5 and the bare string are
    // dropped. The numeric id 12 comes back as the text '12'.
    const row = readOrderSummary({
      id: 12,
      isOverdue: 'true',
      items: [{ title: 'Сапоги' }, { title: '  ' }, { title: 5 }, 'Сумка', { title: 'Ремень' }],
    });
    expect(row).toMatchObject({ id: '12', number: null, isOverdue: false, itemTitles: ['Сапоги', 'Ремень'] });
  });
});

describe('the work label', () => {
  it('shows the one label given in either language', async () => {
    const record = { status: 'READY', workSummary: { labelRu: 'Все работы готовы' } };
    expect(workLabel(record)).toBe('Все работы готовы');
    await L10n.toggle();
    expect(workLabel(record)).toBe('Все работы готовы');
  });

  // Blank labels count as none, so the second case reaches the status label just like the first.
  it.each([
    ['no work summary', { status: 'READY' }, 'Готовы к выдаче'],
    ['an empty one', { status: 'READY', workSummary: { labelRu: ' ', labelUz: '' } }, 'Готовы к выдаче'],
    ['a code of no table', { status: 'LOST_IN_TRANSIT' }, 'LOST_IN_TRANSIT'],
    ['no status either', {}, ''],
  ])('falls back to the status label with %s', (_case, record, expected) => {
    expect(workLabel(record)).toBe(expected);
  });
});

describe('an order', () => {
  // Null means the server said nothing about the right, false that it sent something other than
  // true. An array is not an object here, so it gives null.
  it.each([
    ['no edit capabilities', {}, null],
    ['capabilities without "canEdit"', { editCapabilities: { canEditClient: true } }, null],
    ['"canEdit" true', { editCapabilities: { canEdit: true } }, true],
    ['"canEdit" other than true', { editCapabilities: { canEdit: 'yes' } }, false],
    ['capabilities that are no object', { editCapabilities: [true] }, null],
  ])('reads its own edit right from %s', (_case, record, expected) => {
    expect(readOrder(record).canEdit).toBe(expected);
  });

  // The order amount alone decides: without it, a paid amount of 10 and a balance of 5 are
  // discarded too. `toEqual` treats an undefined key like an absent one, so the last case does not
  // prove that those keys exist.
  it.each([
    ['without an amount', { paymentSummary: { netPaidAmount: 10, balance: 5 } }, null],
    ['with a null amount', { paymentSummary: { orderAmount: null } }, null],
    [
      'with an amount',
      { paymentSummary: { orderAmount: '1000' } },
      { orderAmount: '1000', netPaidAmount: undefined, balance: undefined },
    ],
  ])('has payment figures only %s', (_case, record, expected) => {
    expect(readOrder(record).paymentSummary).toEqual(expected);
  });

  it('reads its number as an integer, else as none', () => {
    expect([1035, '1035', '10.5', null].map((number) => readOrder({ number }).number)).toEqual([
      1035,
      1035,
      null,
      null,
    ]);
    expect(orderNumberText(null)).toBe('—');
  });
});

describe('the lifecycle', () => {
  it('labels the three codes in both languages and shows any other as it is', async () => {
    expect(['OPEN', 'CLOSED', 'CANCELLED', 'ARCHIVED'].map(lifecycleLabel)).toEqual([
      'Открыт',
      'Закрыт',
      'Отменён',
      'ARCHIVED',
    ]);
    await L10n.toggle();
    // Every plain object inherits "constructor", so a lookup without the own-key check would find
    // a function instead of a label and lose the code.
    expect(['OPEN', 'CLOSED', 'CANCELLED', 'constructor'].map(lifecycleLabel)).toEqual([
      'Ochiq',
      'Yopiq',
      'Bekor qilingan',
      'constructor',
    ]);
  });

  it('reads the offered changes in the server order, flags true only when true', async () => {
    // The second entry has no code but is still an object, so it is kept with a null value; the
    // bare 'OPEN' is left out. With only an Uzbek label, it reads 'Bekor' in both languages.
    const options = readLifecycleOptions({
      statuses: [
        {
          value: 'CLOSED',
          labelRu: 'Закрыть',
          labelUz: 'Yopish',
          requiresReason: true,
          requiresOverride: 'true',
        },
        { labelUz: 'Bekor', disabled: true },
        'OPEN',
      ],
    });
    expect(
      options.map(({ value, disabled, requiresReason, requiresOverride }) => [
        value,
        disabled,
        requiresReason,
        requiresOverride,
      ]),
    ).toEqual([
      ['CLOSED', false, true, false],
      [null, true, false, false],
    ]);
    expect(options.map(lifecycleOptionLabel)).toEqual(['Закрыть', 'Bekor']);
    await L10n.toggle();
    expect(options.map(lifecycleOptionLabel)).toEqual(['Yopish', 'Bekor']);
    expect(readLifecycleOptions({})).toEqual([]);
  });
});

describe('record keys', () => {
  it('counts an id that comes again', () => {
    // The first occurrence keeps its id and later ones get the number seen before them: the third
    // 'a' follows two others and becomes 'a~2'. Empty ids are counted the same way, giving '' and
    // then '~1'.
    expect(recordKeys(['a', 'b', 'a', '', '', 'a'])).toEqual(['a', 'b', 'a~1', '', '~1', 'a~2']);
  });
});
