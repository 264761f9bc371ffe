/*
 * Checks the payroll functions on plain objects, with no view and no server: the bounds of a
 * period, when the debt card shows, which rows stand behind a card, and the texts of a row. The
 * process time zone and the L10n language are shared state that these results depend on, so the
 * zone is set before each period case and put back after it, and the language is returned to
 * Russian after each row case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import {
  matchesSummary,
  periodOf,
  rowSubtitle,
  rowTitle,
  type SummaryKey,
  showsDebt,
  visibleRows,
  workName,
} from './payroll_report';

describe('the period', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    // periodOf reads local date parts, so its results depend on the zone; this one is five hours
    // ahead of UTC all year.
    process.env.TZ = 'Asia/Tashkent';
  });
  afterEach(() => {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('has no bounds for all time', () => {
    expect(periodOf(false, new Date())).toEqual({});
  });

  it.each([
    ['on the fifth', '2025-03-05T12:00:00+05:00', { from: '2025-03-01', to: '2025-03-05' }],
    // Still the last day of February in UTC: the UTC text would give February for the whole month.
    [
      'at 02:00 on the first, in Tashkent',
      '2025-03-01T02:00:00+05:00',
      { from: '2025-03-01', to: '2025-03-01' },
    ],
    [
      'at 23:30 on the last day of a month',
      '2025-04-30T23:30:00+05:00',
      { from: '2025-04-01', to: '2025-04-30' },
    ],
  ])('runs this month from its first day to today %s', (_case, now, period) => {
    // Each text carries its own offset, so the instant is fixed and the zone decides just the
    // calendar day: 02:00 on 1 March here is 21:00 on 28 February in UTC.
    expect(periodOf(true, new Date(now))).toEqual(period);
  });
});

describe('the debt card', () => {
  // A missing or unreadable overpayment must not count as positive, while a numeric text is
  // compared as a number.
  it.each([
    [undefined, false],
    [0, false],
    [-5, false],
    ['не число', false],
    [1, true],
    ['250000', true],
  ])('with an overpayment of %j shows: %s', (overpaid, shown) => {
    expect(showsDebt({ overpaid })).toBe(shown);
  });
});

describe('the rows behind a summary card', () => {
  // `pending` has an effective payment of 0 beside a paidAmount of 5 000: 0 is not null, so it
  // wins and the row counts as unpaid. `cancelled` has 18 000 paid and would match "paid" if its
  // status did not drop it.
  const rows = {
    paidInFull: { status: 'PAID', amount: 50_000, effectivePaidAmount: 50_000, effectiveRemaining: 0 },
    accruedUnpaid: { status: 'ACCRUED', amount: 30_000 },
    accruedPart: { status: 'ACCRUED', amount: 30_000, paidAmount: 10_000, effectiveRemaining: '20000' },
    pendingAdvance: { status: 'PENDING', amount: 40_000, paidAmount: 25_000 },
    pending: { status: 'PENDING', amount: 20_000, effectivePaidAmount: 0, paidAmount: 5_000 },
    cancelled: { status: 'CANCELLED', amount: 18_000, paidAmount: 18_000 },
  };
  const names = Object.keys(rows) as (keyof typeof rows)[];

  // The groups overlap: accruedPart, with 10 000 paid and 20 000 left, stands behind "earned",
  // "paid" and "toPay".
  it.each<[SummaryKey | null, (keyof typeof rows)[]]>([
    [null, ['paidInFull', 'accruedUnpaid', 'accruedPart', 'pendingAdvance', 'pending']],
    ['earned', ['paidInFull', 'accruedUnpaid', 'accruedPart']],
    ['pending', ['pendingAdvance', 'pending']],
    ['paid', ['paidInFull', 'accruedPart', 'pendingAdvance']],
    ['overpaid', ['paidInFull', 'accruedPart', 'pendingAdvance']],
    ['toPay', ['accruedUnpaid', 'accruedPart']],
  ])('under %s are %j, never a cancelled one', (selected, listed) => {
    // The added name tells the rows apart after filtering, and the comparison also checks that
    // their order is kept.
    const shown = visibleRows(
      names.map((name) => ({ ...rows[name], name })),
      selected,
    ).map((row) => row.name);
    expect(shown).toEqual(listed);
  });

  it('counts an unreadable remainder as nothing to pay', () => {
    // The remainder is present, so the amount of 10 does not step in for it.
    expect(matchesSummary({ status: 'ACCRUED', amount: 10, effectiveRemaining: 'много' }, 'toPay')).toBe(
      false,
    );
  });
});

describe('a row', () => {
  afterEach(async () => {
    if (L10n.lang !== 'ru') await L10n.toggle();
  });

  const service = {
    nameRu: 'Ремонт ручек',
    nameUz: 'Tutqichlarni ta’mirlash',
    orderItem: { title: 'Сумка' },
  };
  const stage = { specialty: { nameRu: 'Сапожные работы', nameUz: 'Etikdo‘zlik ishlari' } };

  // A service without any keys gives way to the stage, but one with a single name does not: it is
  // shown under that name in both languages.
  it.each([
    ['its service', { orderService: service, stage }, 'Ремонт ручек', 'Tutqichlarni ta’mirlash'],
    [
      'the stage’s specialty for an empty service',
      { orderService: {}, stage },
      'Сапожные работы',
      'Etikdo‘zlik ishlari',
    ],
    ['the other language’s name', { orderService: { nameUz: 'Faqat' } }, 'Faqat', 'Faqat'],
    ['"—" without either', { orderService: null, stage: null }, '—', '—'],
  ])('is named by %s', (_case, row, ru, uz) => {
    expect([workName(row, 'ru'), workName(row, 'uz')]).toEqual([ru, uz]);
  });

  it('shows the order, the item and the status', () => {
    const row = { status: 'ACCRUED', order: { id: 'ord-1046', number: 1046 }, orderService: service };
    expect(rowTitle(row, 'ru')).toBe('№1046 · Ремонт ручек');
    expect(rowSubtitle(row)).toBe('Сумка · Начислено');
    expect(rowTitle({ status: 'PAID' }, 'ru')).toBe('№— · —');
    // Without an item title the separator goes too, leaving the status alone.
    expect(rowSubtitle({ status: 'PAID' })).toBe('Выплачено');
  });
});
