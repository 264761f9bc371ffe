import { tashkentTime } from './business_time';
import { textOrNull } from './json_read';

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseIsoText(text: string): Date | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', z, sign, oh, om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(oh ?? 0) > 23 || Number(om) > 59) return null;
  const date = new Date(0);
  if (z !== undefined || sign !== undefined) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
    return new Date(date.getTime() - offset);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/**
 * The instant of a server's ISO-8601 date or date and time ("T" or a blank between them, a fraction of a
 * second with "." or ","), or null. A text without a zone is the phone's local time: JS's own parser would
 * read a bare date as UTC, and would roll "02-30" over into March where this refuses it. A valid Date passes
 * as it is.
 */
export function parseInstant(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = textOrNull(value);
  return text === null ? null : parseIsoText(text);
}

export interface DateTextOptions {
  /**
   * Whose wall clock reads the instant: "tashkent" is business time (UTC+5, whatever the phone's zone),
   * "local" the phone's own zone, as calendar dates such as due days are shown.
   */
  zone: 'tashkent' | 'local';
  /** "date" (the default) is dd.MM.yyyy, "dateTime" adds " HH:mm", "time" is HH:mm alone. */
  show?: 'date' | 'dateTime' | 'time';
  /** Shown for a missing or unreadable value; "" unless given. */
  missing?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant (a Date or a server's ISO text) as the screens write it, in the zone the caller names. */
export function dateText(value: unknown, options: DateTextOptions): string {
  const instant = parseInstant(value);
  if (instant === null) return options.missing ?? '';
  const tashkent = options.zone === 'tashkent';
  // tashkentTime's UTC fields are Tashkent's wall clock.
  const at = tashkent ? tashkentTime(instant) : instant;
  const day = two(tashkent ? at.getUTCDate() : at.getDate());
  const month = two((tashkent ? at.getUTCMonth() : at.getMonth()) + 1);
  const year = String(tashkent ? at.getUTCFullYear() : at.getFullYear());
  const time = `${two(tashkent ? at.getUTCHours() : at.getHours())}:${two(tashkent ? at.getUTCMinutes() : at.getMinutes())}`;
  const date = `${day}.${month}.${year}`;
  const show = options.show ?? 'date';
  return show === 'time' ? time : show === 'dateTime' ? `${date} ${time}` : date;
}

/** Midnight of the instant's calendar day in the phone's zone. */
export function startOfLocalDay(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

function localDatePart(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The calendar day of an instant in the phone's zone as yyyy-MM-dd. */
export function localIsoDate(instant: Date): string {
  return localDatePart(instant);
}

/**
 * A wall-clock time of the day's calendar day in the phone's zone, as ISO-8601 without an offset
 * ("2025-03-07T18:00:00.000"): what the server takes for due days and scheduled times. Built from local
 * fields, since `toISOString()` writes UTC and would move the day for any zone east or west of it.
 */
export function localWallClockText(day: Date, time: { hours: number; minutes: number }): string {
  const valid = (n: number, top: number) => Number.isInteger(n) && n >= 0 && n <= top;
  if (!valid(time.hours, 23) || !valid(time.minutes, 59)) {
    throw new RangeError(`No time of day: ${time.hours}:${time.minutes}`);
  }
  return `${localDatePart(day)}T${two(time.hours)}:${two(time.minutes)}:00.000`;
}
