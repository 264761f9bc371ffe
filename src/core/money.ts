import { numOrNull } from './json_read';

export interface MoneyTextOptions {
  /** Appended to the amount, and to the missing text too: " so‘m", " UZS" or nothing. */
  suffix?: string;
  /** Shown for a missing or unreadable amount; without it such an amount counts as 0. */
  missing?: string;
}

/** Rounded to the nearest whole number, halves away from zero (`Math.round(-2.5)` would give -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * A whole amount in so‘m as the screens show it: rounded half away from zero, digits grouped by three from
 * the right with one blank, a minus sign in front. The amount is a number or a numeric text, as server
 * records send it.
 */
export function moneyText(value: unknown, options: MoneyTextOptions = {}): string {
  const suffix = options.suffix ?? '';
  const amount = numOrNull(value);
  if (amount === null && options.missing !== undefined) return options.missing + suffix;
  const rounded = roundHalfAwayFromZero(amount ?? 0);
  // BigInt writes every digit, where toFixed turns 1e21 and above into exponent notation.
  const digits = BigInt(Math.abs(rounded))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return (rounded < 0 ? '-' : '') + digits + suffix;
}
