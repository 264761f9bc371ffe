import { parseInstant } from './dates';
import { isMap, type JsonMap } from './json_read';

/**
 * The readers every record of the leads, chats and calls screens is read with. None of them ever fails: a
 * wrong type reads as empty, none or the fallback.
 */

/** A copy of a JSON object; anything else (absent, null, a list, a text, a number) gives an empty object. */
export function _safeMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The text form of a value, trimmed; null for absent, null or a text that trims to nothing. */
export function _safeText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? null : text;
}

/** A record id: its text form, or "" (such records are dropped from every list). */
export function _requiredId(value: unknown): string {
  return _safeText(value) ?? '';
}

const WHOLE_DECIMAL = /^[+-]?\d+$/;

/**
 * A whole number, or null. JSON cannot tell 3.0 from 3 once parsed, so a whole-valued number counts; a number
 * with a fraction and a text that is no whole decimal ("2.5", "12a") do not.
 */
export function _safeIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!WHOLE_DECIMAL.test(text)) return null;
  const number = Number(text);
  if (!Number.isSafeInteger(number)) return null;
  return number === 0 ? 0 : number;
}

/** A whole number (see `_safeIntOrNull`), or the fallback. */
export function _safeInt(value: unknown, fallback = 0): number {
  return _safeIntOrNull(value) ?? fallback;
}

/**
 * An ISO-8601 date or date and time ("T" or a blank between them, fractions allowed): with a zone that instant,
 * without one the phone's local time; null when unreadable.
 */
export function _safeDate(value: unknown): Date | null {
  const text = _safeText(value);
  return text === null ? null : parseInstant(text);
}

/**
 * The records of a JSON list in the server's order: each object element read by `read`, the records whose id
 * is empty dropped, other elements skipped; anything but a list gives none.
 */
export function _safeRows<R extends { readonly id: string }>(
  value: unknown,
  read: (record: JsonMap) => R,
): R[] {
  if (!Array.isArray(value)) return [];
  const rows: R[] = [];
  for (const element of value) {
    if (!isMap(element)) continue;
    const row = read({ ...element });
    if (row.id !== '') rows.push(row);
  }
  return rows;
}
