import { readInteger, readNumber } from './numbers';

/**
 * Lenient readers for server records: a wrong type reads as empty, numeric strings count, and Russian/Uzbek
 * label pairs fall back to each other. Every screen reads records through these.
 */

export type JsonMap = Record<string, unknown>;

export function asMap(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asMapList(value: unknown): JsonMap[] {
  return asList(value).filter(isMap);
}

/** Text form of a scalar; null for a missing value or a container. */
export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

export function text(value: unknown, fallback = ''): string {
  return textOrNull(value) ?? fallback;
}

/** A finite number from a number or a numeric text ("12.5", " 7 ", "1e3"); "", "12,5" and "NaN" are not numbers. */
export function numOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readNumber(value, { exponent: true });
  return null;
}

export function num(value: unknown, fallback = 0): number {
  return numOrNull(value) ?? fallback;
}

/** An integer: numbers are cut to their integer part; texts must be decimal integers. */
export function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return readInteger(value);
  return null;
}

export function boolOrNull(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

export function textList(value: unknown): string[] {
  return asList(value)
    .map((v) => textOrNull(v))
    .filter((v): v is string => v !== null);
}

/**
 * The label of a "<base>Ru"/"<base>Uz" pair in the given language, falling back to the other one and then to
 * "<base>" itself.
 */
export function localized(record: JsonMap, base: string, lang: 'ru' | 'uz'): string {
  const ru = text(record[`${base}Ru`]).trim();
  const uz = text(record[`${base}Uz`]).trim();
  const first = lang === 'uz' ? uz : ru;
  const second = lang === 'uz' ? ru : uz;
  return first || second || text(record[base]).trim();
}
