import type { JsonBody } from '@/api';
import { dateText } from '@/core/dates';
import { type JsonMap, localized, num, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import {
  type CatalogEntry,
  catalogDirectionLabel,
  catalogProductLabel,
  catalogService,
} from '@/core/service_catalog';
import type { ServiceLine } from '../order_records';

/**
 * How order management reads and writes values: the texts it shows for lines, catalog entries, amounts and
 * dates, and the "updatedAt" that lets the server refuse a write made on a stale copy.
 */

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** A line's or a catalog entry's name in the interface language, falling back to the other one; "—" without. */
export function serviceName(record: JsonMap): string {
  return localized(record, 'name', L10n.lang === 'uz' ? 'uz' : 'ru') || '—';
}

const COMPLEXITY_LABELS: Record<string, { ru: string; uz: string }> = {
  EASY: { ru: 'Лёгкая', uz: 'Oson' },
  STANDARD: { ru: 'Стандартная', uz: 'Standart' },
  COMPLEX: { ru: 'Сложная', uz: 'Murakkab' },
};

/** Any code but "EASY" and "COMPLEX", none included, reads as the standard complexity. */
export function complexityLabel(code: unknown): string {
  const key = text(code);
  const label = key === 'EASY' || key === 'COMPLEX' ? COMPLEXITY_LABELS[key]! : COMPLEXITY_LABELS.STANDARD!;
  return tr(label.ru, label.uz);
}

const DIRECTIONS = ['RESTORATION', 'SEWING', 'SHOEMAKING'];

/** The first catalog service whose "id" has the same text as the value; none for an empty one. */
export function catalogEntryById(catalog: readonly CatalogEntry[], id: unknown): JsonMap | null {
  const wanted = text(id);
  if (wanted === '') return null;
  for (const entry of catalog) {
    const service = catalogService(entry);
    if (text(service.id) === wanted) return service;
  }
  return null;
}

/**
 * The work direction of a line or a catalog entry: its own (or its nested service's) "workCategory", else that
 * of the catalog service it names by "serviceId"; none for a category outside the three directions.
 */
export function workCategoryLabel(record: JsonMap, catalog: readonly CatalogEntry[]): string | null {
  let code = text(catalogService(record).workCategory).toUpperCase();
  if (code === '' && record.serviceId !== undefined && record.serviceId !== null) {
    code = text(catalogEntryById(catalog, record.serviceId)?.workCategory).toUpperCase();
  }
  return DIRECTIONS.includes(code) ? catalogDirectionLabel(code) : null;
}

/** The name, and " · " with the direction when there is one. */
export function serviceWithDirection(record: JsonMap, catalog: readonly CatalogEntry[]): string {
  const direction = workCategoryLabel(record, catalog);
  return direction === null ? serviceName(record) : `${serviceName(record)} · ${direction}`;
}

/**
 * The product of a line: that of the catalog service whose "id" is the line's "serviceId" as the same value
 * (the number 7 is not the text "7"), else what the line itself names.
 */
export function productLabel(line: ServiceLine, catalog: readonly CatalogEntry[]): string {
  const entry = catalog.map(catalogService).find((service) => service.id === line.serviceId);
  return catalogProductLabel(entry ?? line.record);
}

/** The direction of a service row: "Направление не указано" when neither the line nor the catalog names one. */
export function lineDirection(line: ServiceLine, catalog: readonly CatalogEntry[]): string {
  return workCategoryLabel(line.record, catalog) ?? catalogDirectionLabel('UNKNOWN');
}

/** A whole amount, digits grouped by three, without a currency; an unreadable amount shows 0. */
export function money(value: unknown): string {
  return moneyText(value);
}

/** A due date as its local calendar day (dd.MM.yyyy); "—" when absent or unreadable. */
export function dateValue(value: unknown): string {
  return dateText(value, { zone: 'local', missing: '—' });
}

/** A number, or a numeric text read strictly; 0 for anything else. */
export function asNum(value: unknown): number {
  return num(value);
}

/** Adds the record's "updatedAt" as "expectedUpdatedAt", unchanged, when its text is not empty. */
export function withExpectedUpdatedAt(body: JsonBody, updatedAt: unknown): JsonBody {
  if (text(updatedAt) !== '') body.expectedUpdatedAt = updatedAt;
  return body;
}
