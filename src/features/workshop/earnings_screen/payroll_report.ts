import { localIsoDate } from '@/core/dates';
import { asMap, asMapList, isMap, type JsonMap, num, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';

/** The master's payroll report as the earnings screen reads it; no view, no requests. */

export type SummaryKey = 'earned' | 'pending' | 'paid' | 'toPay' | 'overpaid';

export const SUMMARY_KEYS: readonly SummaryKey[] = ['earned', 'pending', 'paid', 'toPay', 'overpaid'];

export interface Period {
  from?: string;
  to?: string;
}

/**
 * This month runs from its first day to today, both of the phone's own calendar; all time has no bounds. The
 * dates come from local date parts: the first ten characters of a UTC text are the day before in Tashkent
 * until 05:00.
 */
export function periodOf(thisMonth: boolean, now: Date): Period {
  if (!thisMonth) return {};
  return {
    from: localIsoDate(new Date(now.getFullYear(), now.getMonth(), 1)),
    to: localIsoDate(now),
  };
}

export function summaryOf(report: JsonMap | null): JsonMap {
  return asMap(report?.summary);
}

export function rowsOf(report: JsonMap | null): JsonMap[] {
  return asMapList(report?.rows);
}

/** The debt card shows only for a positive overpayment. */
export function showsDebt(summary: JsonMap): boolean {
  return num(summary.overpaid) > 0;
}

const paidOf = (row: JsonMap) => num(row.effectivePaidAmount ?? row.paidAmount);
const remainderOf = (row: JsonMap) => num(row.effectiveRemaining ?? row.amount);

/** Whether the row makes up the selected card's figure. */
export function matchesSummary(row: JsonMap, selected: SummaryKey | null): boolean {
  const status = text(row.status);
  const accrued = status === 'ACCRUED' || status === 'PAID';
  switch (selected) {
    case null:
      return true;
    case 'earned':
      return accrued;
    case 'pending':
      return status === 'PENDING';
    case 'paid':
    case 'overpaid':
      return paidOf(row) > 0 || status === 'PAID';
    case 'toPay':
      return accrued && remainderOf(row) > 0;
  }
}

/** The rows listed: never a cancelled one, and with a card selected only those behind its figure. */
export function visibleRows(rows: readonly JsonMap[], selected: SummaryKey | null): JsonMap[] {
  return rows.filter((row) => text(row.status) !== 'CANCELLED' && matchesSummary(row, selected));
}

function named(record: JsonMap, lang: string): string | null {
  const ru = textOrNull(record.nameRu)?.trim() || null;
  const uz = textOrNull(record.nameUz)?.trim() || null;
  return lang === 'uz' ? (uz ?? ru) : (ru ?? uz);
}

/** The work's name: of its service line, else of its stage's specialty, else "—". */
export function workName(row: JsonMap, lang: string): string {
  const service = row.orderService;
  const source =
    isMap(service) && Object.keys(service).length > 0 ? service : asMap(asMap(row.stage).specialty);
  return named(source, lang) ?? '—';
}

export function rowTitle(row: JsonMap, lang: string): string {
  const number = textOrNull(asMap(row.order).number)?.trim() || '—';
  return `№${number} · ${workName(row, lang)}`;
}

/** The item's title and the status label. */
export function rowSubtitle(row: JsonMap): string {
  const item = textOrNull(asMap(asMap(row.orderService).orderItem).title)?.trim() || null;
  const status = L10n.earningStatus(textOrNull(row.status));
  return [item, status].filter((part) => part !== null && part !== '').join(' · ');
}

/** The order a row opens, or null when it has no id. */
export function rowOrderId(row: JsonMap): string | null {
  return textOrNull(asMap(row.order).id)?.trim() || null;
}

/** The row's control key: by the order's id, else by its number. */
export function rowKey(row: JsonMap): string {
  const order = asMap(row.order);
  return `earning-order-${rowOrderId(row) ?? text(order.number)}`;
}
