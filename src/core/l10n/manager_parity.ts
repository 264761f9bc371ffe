import { dateText } from '@/core/dates';
import { L10n } from './l10n';

/** Uzbek only when the interface language is exactly "uz"; Russian for any other or unset language. */
export function managerText(ru: string, uz: string): string {
  return L10n.tr(ru, uz);
}

/**
 * An instant as "DD.MM.YYYY HH:mm" in Tashkent time; "—" for none. A reminder, which the manager picks on the
 * phone's own clock, is shown in the phone's zone ("local"), so that it reads as the hour that was picked.
 */
export function managerDateTime(
  instant: Date | null | undefined,
  zone: 'tashkent' | 'local' = 'tashkent',
): string {
  return dateText(instant ?? null, { zone, show: 'dateTime', missing: '—' });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "MM:SS", the minutes growing past two digits; "—" for none or a negative count. */
export function managerDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return '—';
  const whole = Math.floor(seconds);
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}
