import { localIsoDate } from '@/core/dates';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local wall-clock text IonDatetime reads ("2025-03-07" or "2025-03-07T18:00"). It ignores any zone in
 * what it is given, so a UTC text would be read as local time and be off by the phone's offset.
 */
export function wallClockText(instant: Date, options: { withTime: boolean }): string {
  const day = localIsoDate(instant);
  return options.withTime ? `${day}T${two(instant.getHours())}:${two(instant.getMinutes())}` : day;
}

/** The local moment of such a text (what IonDatetime reports), at midnight without the time; null for others. */
export function fromWallClockText(text: string, options: { withTime: boolean }): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map((part) => Number(part ?? '0')) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return options.withTime ? new Date(year, month - 1, day, hours, minutes) : new Date(year, month - 1, day);
}
