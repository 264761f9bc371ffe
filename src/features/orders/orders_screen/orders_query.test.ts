/*
 * Checks the pure functions behind the order list: the preset it starts on, whether the selector
 * shows, the query for the server and the search of handed-in rows. Nothing is mounted or
 * requested; plain values go in and the results are compared. The search rows pass through
 * readOrderSummary first, so those cases depend on its reading of raw records too.
 */
import { describe, expect, it } from 'vitest';
import { readOrderSummary } from '../order_records';
import {
  matchesLocalOrder,
  type OrderPreset,
  type OrdersFilters,
  ordersQuery,
  showsPresetSelector,
  startPreset,
} from './orders_query';

describe('the preset a list starts on', () => {
  // Rows with two or more flags fix the order of the checks in startPreset; swapping two
  // neighbouring flag checks there makes one of these rows fail.
  it.each([
    ['the home tab', {}, 'overdue'],
    ['all orders, before the others', { showAll: true, readyOnly: true, unfinished: true }, 'all'],
    ['the ready ones, before the unfinished', { readyOnly: true, unfinished: true }, 'ready'],
    ['the unfinished ones, before due today', { unfinished: true, dueToday: true }, 'inProgress'],
    ['due today', { dueToday: true }, 'all'],
  ] as [string, OrdersFilters, OrderPreset][])('%s', (_case, filters, preset) => {
    expect(startPreset(filters)).toBe(preset);
  });

  it('hides the selector for due today, the ready ones and handed-in rows', () => {
    expect(showsPresetSelector({}, false)).toBe(true);
    // Neither showAll nor unfinished hides the selector, so this pair leaves it visible.
    expect(showsPresetSelector({ showAll: true, unfinished: true }, false)).toBe(true);
    expect(showsPresetSelector({ dueToday: true }, false)).toBe(false);
    expect(showsPresetSelector({ readyOnly: true }, false)).toBe(false);
    expect(showsPresetSelector({}, true)).toBe(false);
  });
});

describe('the query of a server load', () => {
  // Picks the four fields that depend on preset and role, so toEqual can compare them exactly
  // without the sorting and passed-on fields.
  const filterKeys = (preset: OrderPreset, filters: OrdersFilters, master: boolean) => {
    const { lifecycleStatuses, overdue, masterWorkState, workProgress } = ordersQuery(
      preset,
      filters,
      master,
    );
    return { lifecycleStatuses, overdue, masterWorkState, workProgress };
  };

  // The columns after the preset are lifecycle statuses, overdue, master's work state and work
  // progress. Each row runs for both roles, and the field of the other role has to be null.
  it.each([
    ['overdue', ['OPEN'], true, null, null],
    ['inProgress', ['OPEN'], false, 'unfinished', 'IN_PROGRESS'],
    ['ready', ['OPEN'], false, 'finished', 'READY'],
    ['closed', ['CLOSED'], false, null, null],
    ['all', null, false, null, null],
  ] as [OrderPreset, string[] | null, boolean, string | null, string | null][])(
    'the preset %s: masters their own work state, the others the work progress',
    (preset, lifecycleStatuses, overdue, masterWorkState, workProgress) => {
      expect(filterKeys(preset, {}, true)).toEqual({
        lifecycleStatuses,
        overdue,
        masterWorkState,
        workProgress: null,
      });
      expect(filterKeys(preset, {}, false)).toEqual({
        lifecycleStatuses,
        overdue,
        masterWorkState: null,
        workProgress,
      });
    },
  );

  it('due today: open orders without the work progress, whatever the preset', () => {
    expect(filterKeys('inProgress', { dueToday: true }, false)).toEqual({
      lifecycleStatuses: ['OPEN'],
      overdue: false,
      masterWorkState: null,
      workProgress: null,
    });
    // The closed preset alone would give CLOSED; the due-today check comes before the switch and
    // wins.
    expect(filterKeys('closed', { dueToday: true }, false).lifecycleStatuses).toEqual(['OPEN']);
  });

  it("sorts by the due date and passes the opener's filters on", () => {
    expect(
      ordersQuery('inProgress', { masterId: 'unassigned', unfinished: true, payment: 'overpaid' }, false),
    ).toMatchObject({
      sort: 'dueDate',
      direction: 'asc',
      masterId: 'unassigned',
      unfinished: true,
      dueToday: false,
      payment: 'overpaid',
    });
  });
});

describe('the search of handed-in rows', () => {
  const rows = [
    { id: 'a', number: 12, client: { fullName: 'Нодира Ахмедова', primaryPhone: '+998901234567' } },
    { id: 'b', number: 112, items: [{ title: 'Сапоги' }] },
    { id: 'c', number: '120' },
    { id: 'd', number: 7, items: [{ title: 'Ремень 12 см' }, { title: null }] },
    { id: 'e', number: 45, client: { fullName: 'Алексей Смирнов' } },
  ].map(readOrderSummary);
  // The query goes in as it is: matchesLocalOrder lowers only the row's text, so a query with
  // capitals would find nothing here.
  const found = (query: string, master: boolean) =>
    rows.filter((row) => matchesLocalOrder(row, query, master)).map((row) => row.id);

  it('finds a number in numbers and item titles', () => {
    // Matches 12, 112, the textual "120" and the title "Ремень 12 см"; 45 has no "12" in it.
    expect(found('12', true)).toEqual(['a', 'b', 'c', 'd']);
  });

  it("finds clients for others than masters, and for masters a client's phone neither", () => {
    expect(found('ахмедова', false)).toEqual(['a']);
    expect(found('ахмедова', true)).toEqual([]);
    expect(found('4567', true)).toEqual([]);
    expect(found('4567', false)).toEqual(['a']);
  });

  it('joins the parts with blanks, so a query may run across them', () => {
    // Row e is searched as "45 алексей смирнов", which contains the query across the blank.
    expect(found('45 алексей', false)).toEqual(['e']);
  });
});
