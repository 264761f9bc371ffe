import type { JsonBody } from '@/api';
import { type JsonMap, text } from '@/core/json_read';
import { roundHalfAwayFromZero } from '@/core/money';
import { readInteger, readNumber } from '@/core/numbers';
import type { ServiceLine } from '../order_records';
import { withExpectedUpdatedAt } from './order_management_values';

/** The rules of an item's service lines: complexity choices, catalog prices, the price check and the bodies. */

export const SERVICE_COMPLEXITIES = ['EASY', 'STANDARD', 'COMPLEX'] as const;
export type ServiceComplexity = (typeof SERVICE_COMPLEXITIES)[number];

export const MAX_PRICE = 9_999_999_999;
export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 50;

const PRICE_KEYS: Record<string, string> = { EASY: 'priceEasy', COMPLEX: 'priceComplex' };

/**
 * The entry's price for a complexity: "priceEasy", "priceComplex", or "price" for any other code. A number
 * counts as it is; a text with its blanks taken out must be a plain number; anything else, and no entry, is 0.
 */
export function catalogPrice(entry: JsonMap | null, complexity: string): number {
  if (entry === null) return 0;
  const value = entry[PRICE_KEYS[complexity] ?? 'price'];
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readNumber(text(value), { ignoreSpaces: true }) ?? 0;
}

/** The price field's text for a catalog price: the rounded whole number. */
export function catalogPriceText(entry: JsonMap | null, complexity: string): string {
  return String(roundHalfAwayFromZero(catalogPrice(entry, complexity)));
}

export interface ComplexityChoice {
  code: ServiceComplexity;
  /** A choice without a catalog price is shown, but only the current one can be chosen. */
  enabled: boolean;
}

/** The three complexities in their order; "EASY" and "COMPLEX" only with a price, or when already chosen. */
export function complexityChoices(entry: JsonMap | null, current: string): ComplexityChoice[] {
  return SERVICE_COMPLEXITIES.map((code) => ({
    code,
    enabled: code === 'STANDARD' || code === current || catalogPrice(entry, code) > 0,
  }));
}

/** What the price field lets through: digits only. */
export function digitsOnly(typed: string): string {
  return typed.replace(/\D/g, '');
}

/** A typed price as it is checked, blanks and all: a plain number above 0 and at most 9 999 999 999. */
export function priceIsValid(priceText: string): boolean {
  return readNumber(priceText, { sign: 'positive', max: MAX_PRICE }) !== null;
}

/** The price that is sent: the text without its blanks, as a number. */
export function priceToSend(priceText: string): number | null {
  return readNumber(priceText.replaceAll(' ', ''));
}

/** A typed quantity: the integer, 1 when it is none, kept within 1 to 50. */
export function quantityToSend(quantityText: string): number {
  const quantity = readInteger(quantityText) ?? MIN_QUANTITY;
  return Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, quantity));
}

/** What the service dialog hands back once confirmed. */
export interface ServiceLineAnswer {
  priceText: string;
  quantityText: string;
  complexity: string;
}

/** A new line: the service, quantity and complexity always; the price only for a user who may set one. */
export function addServiceBody(
  serviceId: string,
  answer: ServiceLineAnswer,
  { canOverridePrice }: { canOverridePrice: boolean },
): JsonBody {
  const body: JsonBody = {
    serviceId,
    quantity: quantityToSend(answer.quantityText),
    complexity: answer.complexity,
  };
  if (canOverridePrice) body.price = priceToSend(answer.priceText);
  return body;
}

/** A changed line: the price only with the right, the complexity only when it changed, the line's "updatedAt". */
export function editServiceBody(
  line: ServiceLine,
  answer: ServiceLineAnswer,
  { canOverridePrice }: { canOverridePrice: boolean },
): JsonBody {
  const body: JsonBody = {};
  if (canOverridePrice) body.price = priceToSend(answer.priceText);
  body.quantity = quantityToSend(answer.quantityText);
  if (answer.complexity !== line.complexity) body.complexity = answer.complexity;
  return withExpectedUpdatedAt(body, line.updatedAt);
}
