import type { JsonBody } from '@/api';
import { localWallClockText, parseInstant, startOfLocalDay } from '@/core/dates';
import { text } from '@/core/json_read';

/**
 * The order card's rules that need no view: the deadline pickers' ranges, what a deadline change sends, the
 * number a call dials and when a deadline request may be sent. Calendar days are the phone's local ones.
 */

export interface DayRange {
  /** The first and the last day offered, at local midnight. */
  min: Date;
  max: Date;
  /** The day the picker opens on. */
  value: Date;
}

const addDays = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

/** A due day is due at 18:00 of that day on the phone's clock. */
export const DUE_HOUR = 18;

/** The picked day at 18:00 local time. */
export function dueInstant(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), DUE_HOUR, 0, 0, 0);
}

/** The local calendar day of the order's due date, or none when it is absent or does not parse. */
export function currentDueDay(dueDate: unknown): Date | null {
  const due = parseInstant(dueDate);
  return due === null ? null : startOfLocalDay(due);
}

const DIRECT_DEADLINE_DAYS_AHEAD = 1825;

/** The administrator's picker: 1 January 2020 to today plus 1825 days, opening on the due day (or today). */
export function directDeadlineRange(dueDate: unknown, now: Date): DayRange {
  const today = startOfLocalDay(now);
  // The calendar moves a day outside the range to its nearest end.
  return {
    // Built at each call: a local midnight made once would keep the zone the phone had then.
    min: new Date(2020, 0, 1),
    max: addDays(today, DIRECT_DEADLINE_DAYS_AHEAD),
    value: currentDueDay(dueDate) ?? today,
  };
}

/**
 * What the direct deadline change sends: the day at 18:00 local time without an offset, and the "updatedAt"
 * last read, unchanged, when it is not empty.
 */
export function directDeadlineBody(day: Date, updatedAt: unknown): JsonBody {
  const body: JsonBody = { dueDate: localWallClockText(day, { hours: DUE_HOUR, minutes: 0 }) };
  if (text(updatedAt) !== '') body.expectedUpdatedAt = updatedAt;
  return body;
}

const EXTENSION_DAYS_AHEAD = 365;

/**
 * The master's request picker: from the day after the due day when that is still ahead, else from tomorrow, for
 * 365 days, opening on its first day.
 */
export function extensionRequestRange(dueDate: unknown, now: Date): DayRange {
  const due = parseInstant(dueDate);
  const base = due !== null && due.getTime() > now.getTime() ? due : now;
  const first = addDays(startOfLocalDay(base), 1);
  return { min: first, max: addDays(first, EXTENSION_DAYS_AHEAD), value: first };
}

export const REQUEST_REASON_MIN_LENGTH = 3;
export const CUSTOMER_MESSAGE_MIN_LENGTH = 10;

/** A deadline request is sent only with a reason of 3 characters and a message of 10, both trimmed. */
export function deadlineRequestComplete(reason: string, message: string): boolean {
  return (
    reason.trim().length >= REQUEST_REASON_MIN_LENGTH && message.trim().length >= CUSTOMER_MESSAGE_MIN_LENGTH
  );
}

/** The phone as it is dialled: its digits and "+" only. */
export function dialledNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}
