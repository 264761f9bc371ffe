import type { JsonBody } from '@/api';
import { localWallClockText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { roundHalfAwayFromZero } from '@/core/money';
import { readNumber } from '@/core/numbers';
import { type DayRange, DUE_HOUR, directDeadlineRange } from '../order_detail_screen/order_card_rules';
import { asNum, withExpectedUpdatedAt } from './order_management_values';

/** The rules of the order's own edits: the discount, the due date with description and comment, the client. */

export const DISCOUNT_TYPES = ['NONE', 'PERCENT', 'FIXED'] as const;
export type DiscountType = (typeof DISCOUNT_TYPES)[number];

const DISCOUNT_TYPE_LABELS: Record<DiscountType, { ru: string; uz: string }> = {
  NONE: { ru: 'Без скидки', uz: 'Chegirmasiz' },
  PERCENT: { ru: 'Процент (%)', uz: 'Foiz (%)' },
  FIXED: { ru: 'Фиксированная сумма', uz: 'Belgilangan summa' },
};

export function discountTypeLabel(type: DiscountType): string {
  const label = DISCOUNT_TYPE_LABELS[type];
  return L10n.tr(label.ru, label.uz);
}

/** The value field's label: a percentage or an amount. */
export function discountValueLabel(type: DiscountType): string {
  return type === 'PERCENT' ? L10n.tr('Процент', 'Foiz') : L10n.t('amount');
}

export const DISCOUNT_REASON_MIN_LENGTH = 3;

/** What the discount dialog shows and hands back. */
export interface DiscountAnswer {
  type: DiscountType;
  valueText: string;
  reason: string;
}

/**
 * Where the dialog starts: a discount above 0 as a fixed amount (rounded), else none. The order carries only
 * the amount, so a percentage discount opens as its amount too.
 */
export function discountStart(discountAmount: unknown): DiscountAnswer {
  const current = asNum(discountAmount);
  return current > 0
    ? { type: 'FIXED', valueText: String(roundHalfAwayFromZero(current)), reason: '' }
    : { type: 'NONE', valueText: '', reason: '' };
}

/**
 * The typed value without its blanks, read strictly: "NaN", "Infinity", an exponent or a comma read as 0, so
 * the dialog refuses them.
 */
export function discountValue(valueText: string): number {
  return readNumber(valueText.replaceAll(' ', '')) ?? 0;
}

/** Removing the discount needs nothing; a discount needs a value above 0 and a reason of 3 characters. */
export function discountCanBeSaved(answer: DiscountAnswer): boolean {
  if (answer.type === 'NONE') return true;
  return discountValue(answer.valueText) > 0 && answer.reason.trim().length >= DISCOUNT_REASON_MIN_LENGTH;
}

/** The type, and with a discount its value (as typed, not rounded) and its trimmed reason. */
export function discountBody(answer: DiscountAnswer): JsonBody {
  if (answer.type === 'NONE') return { type: 'NONE' };
  return { type: answer.type, value: discountValue(answer.valueText), reason: answer.reason.trim() };
}

/** What the details dialog hands back. */
export interface DetailsAnswer {
  /** The due day at local midnight; none when the order has none and none was picked. */
  dueDay: Date | null;
  description: string;
  comment: string;
}

/** The due day's picker: from 1 January 2020 to 1825 days ahead, opening on the due day or on today. */
export function dueDayRange(dueDay: Date | null, now: Date): DayRange {
  return directDeadlineRange(dueDay, now);
}

/**
 * The due day at 18:00 on the phone's clock without an offset (null without a day), the two texts trimmed and
 * always present, and the order's "updatedAt".
 */
export function detailsBody(answer: DetailsAnswer, orderUpdatedAt: unknown): JsonBody {
  return withExpectedUpdatedAt(
    {
      dueDate:
        answer.dueDay === null ? null : localWallClockText(answer.dueDay, { hours: DUE_HOUR, minutes: 0 }),
      description: answer.description.trim(),
      comment: answer.comment.trim(),
    },
    orderUpdatedAt,
  );
}

/** The trimmed name, the number as the server takes it, and the client's own "updatedAt" (not the order's). */
export function clientBody(fullName: string, primaryPhone: string, clientUpdatedAt: unknown): JsonBody {
  return withExpectedUpdatedAt({ fullName: fullName.trim(), primaryPhone }, clientUpdatedAt);
}
