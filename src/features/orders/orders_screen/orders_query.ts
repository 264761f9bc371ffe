import type { OrdersOptions } from '@/api/orders';
import { asMapList, text } from '@/core/json_read';
import type { TextKey } from '@/core/l10n';
import type { OrderSummary } from '../order_records';

/** The list's filters, in the order of its selector. */
export type OrderPreset = 'overdue' | 'inProgress' | 'ready' | 'closed' | 'all';

export const ORDER_PRESETS: readonly { preset: OrderPreset; label: TextKey }[] = [
  { preset: 'overdue', label: 'overdueOrders' },
  { preset: 'inProgress', label: 'inProgress' },
  { preset: 'ready', label: 'readyOrders' },
  { preset: 'closed', label: 'closedOrders' },
  { preset: 'all', label: 'allOrders' },
];

/** What the opener of the list asks for (the home tab passes none of it). */
export interface OrdersFilters {
  masterId?: string | null;
  unfinished?: boolean;
  dueToday?: boolean;
  readyOnly?: boolean;
  showAll?: boolean;
  payment?: string | null;
}

export function startPreset(filters: OrdersFilters): OrderPreset {
  if (filters.showAll) return 'all';
  if (filters.readyOnly) return 'ready';
  if (filters.unfinished) return 'inProgress';
  if (filters.dueToday) return 'all';
  return 'overdue';
}

/** The due-today and ready lists and a list of handed-in rows keep the filter they were opened with. */
export function showsPresetSelector(filters: OrdersFilters, local: boolean): boolean {
  return !filters.dueToday && !filters.readyOnly && !local;
}

function lifecycleStatuses(preset: OrderPreset, filters: OrdersFilters): string[] | null {
  if (filters.dueToday) return ['OPEN'];
  switch (preset) {
    case 'overdue':
    case 'inProgress':
    case 'ready':
      return ['OPEN'];
    case 'closed':
      return ['CLOSED'];
    case 'all':
      return null;
  }
}

function masterWorkState(preset: OrderPreset): string | null {
  if (preset === 'inProgress') return 'unfinished';
  if (preset === 'ready') return 'finished';
  return null;
}

function workProgress(preset: OrderPreset): string | null {
  if (preset === 'inProgress') return 'IN_PROGRESS';
  if (preset === 'ready') return 'READY';
  return null;
}

/**
 * The filters of a server load: the preset's lifecycle statuses and overdue flag, the masters' own work state or
 * everyone else's work progress (never for the due-today list), and what the opener passed.
 */
export function ordersQuery(preset: OrderPreset, filters: OrdersFilters, master: boolean): OrdersOptions {
  return {
    sort: 'dueDate',
    direction: 'asc',
    lifecycleStatuses: lifecycleStatuses(preset, filters),
    overdue: preset === 'overdue',
    masterWorkState: master ? masterWorkState(preset) : null,
    workProgress: !master && !filters.dueToday ? workProgress(preset) : null,
    masterId: filters.masterId ?? null,
    unfinished: filters.unfinished ?? false,
    dueToday: filters.dueToday ?? false,
    payment: filters.payment ?? null,
  };
}

/**
 * Whether a handed-in row matches the search (trimmed and in lower case): its number, then (for others than
 * masters) the client's name and phone, then every item's title, joined by blanks, contain the query.
 */
export function matchesLocalOrder(row: OrderSummary, query: string, master: boolean): boolean {
  const parts = [text(row.record.number)];
  if (!master) parts.push(row.client.fullName, row.client.primaryPhone);
  for (const item of asMapList(row.record.items)) parts.push(text(item.title));
  return parts
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase()
    .includes(query);
}
