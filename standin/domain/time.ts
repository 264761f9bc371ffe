/** The workshop's clock: Tashkent time (UTC+5, no daylight saving) and write instants. */

import type { Store } from '../store.ts';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
const TASHKENT_OFFSET_MS = 5 * HOUR_MS;

/** A write's instant on the store's clock. */
export function stamp(store: Store): string {
  return store.clock.stamp();
}

/** The instant of hh:mm Tashkent time, `days` calendar days from today's Tashkent date. */
export function tashkentAt(days: number, hour: number, minute: number, now: number): string {
  const local = new Date(now + TASHKENT_OFFSET_MS);
  const midnightLocal = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(
    midnightLocal + days * DAY_MS + (hour * 60 + minute) * MINUTE_MS - TASHKENT_OFFSET_MS,
  ).toISOString();
}

/** The Tashkent calendar day (yyyy-mm-dd) of an instant or of a zone-less local text. */
export function tashkentDay(value: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/.test(value);
  const ms = Date.parse(hasZone ? value : `${value}+05:00`);
  if (Number.isNaN(ms)) return null;
  return new Date(ms + TASHKENT_OFFSET_MS).toISOString().slice(0, 10);
}

/** Today's calendar day in Tashkent, on the store's clock. */
export function today(store: Store): string {
  return tashkentDay(new Date(store.clock.now()).toISOString())!;
}

/** An instant from an ISO text; a zone-less text is read as Tashkent time, a bare date as its evening. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T18:00:00` : value;
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/.test(text);
  const ms = Date.parse(hasZone ? text : `${text}+05:00`);
  return Number.isNaN(ms) ? null : ms;
}
