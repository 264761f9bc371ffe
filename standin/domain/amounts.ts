import { collection, type Json, type JsonObject, type Store } from '../store.ts';
import { amountOf, asObject } from './records.ts';
import { activeLines } from './statuses.ts';

/** Prices, quantities and what an order costs and has been paid. */

export const COMPLEXITIES = ['EASY', 'STANDARD', 'COMPLEX'];
const MAX_PRICE = 9_999_999_999;

/** A service line's quantity: a whole number from 1 to 50, or null. */
export function quantityOf(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 50 ? value : null;
}

/** A price someone typed: above zero and within what the server stores, or null. */
export function priceOf(value: Json | undefined): number | null {
  return typeof value === 'number' && value > 0 && value <= MAX_PRICE ? value : null;
}

/** The price-list price of a complexity, the standard price where the entry has none for it. */
export function catalogPrice(entry: JsonObject, complexity: string): number {
  const key = complexity === 'EASY' ? 'priceEasy' : complexity === 'COMPLEX' ? 'priceComplex' : 'price';
  const value = entry[key];
  return typeof value === 'number' && value > 0 ? value : typeof entry.price === 'number' ? entry.price : 0;
}

/** What the master earns for a line: the workshop pays 40 % of the work's price. */
export function masterEarning(price: number, quantity: number): number {
  return Math.round((price * quantity * 0.4) / 1000) * 1000;
}

/** What the master was set to earn for the line. */
export function earningOf(line: JsonObject): number {
  return amountOf(asObject(line.masterEarning).amount);
}

export function lineTotal(line: JsonObject): number {
  const price = typeof line.price === 'number' ? line.price : 0;
  const quantity = typeof line.quantity === 'number' ? line.quantity : 1;
  return price * quantity;
}

/** The price of the work before the discount: every line that is not cancelled. */
export function orderSubtotal(order: JsonObject): number {
  let sum = 0;
  for (const line of activeLines(order)) sum += lineTotal(line);
  return sum;
}

export function discountAmountOf(order: JsonObject): number {
  const value = typeof order.discountValue === 'number' ? order.discountValue : 0;
  const subtotal = orderSubtotal(order);
  if (order.discountType === 'PERCENT') return Math.round((subtotal * value) / 100 / 1000) * 1000;
  if (order.discountType === 'FIXED') return Math.min(subtotal, value);
  return 0;
}

export function orderAmount(order: JsonObject): number {
  const discount = typeof order.discountAmount === 'number' ? order.discountAmount : 0;
  return Math.max(0, orderSubtotal(order) - discount);
}

/** Money received for the order: valid payments, refunds counted against. */
export function netPaid(store: Store, orderId: string): number {
  let sum = 0;
  for (const p of collection(store, 'payments')) {
    if (p.orderId !== orderId || p.voidedAt) continue;
    const amount = typeof p.amount === 'number' ? p.amount : 0;
    sum += p.type === 'REFUND' ? -amount : amount;
  }
  return sum;
}

/** What the client still owes (below zero when he paid more). */
export function orderBalance(store: Store, order: JsonObject): number {
  return orderAmount(order) - netPaid(store, order.id as string);
}
