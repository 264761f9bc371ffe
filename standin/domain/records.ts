import { collection, type JsonObject, type Store } from '../store.ts';
import { stamp } from './time.ts';

/**
 * Lenient reading of the store's records, and where each record lives. A work service is a service line of an
 * order item: its status, master and deadline live on the line inside its order, so the order card, the work
 * board and the QR card always agree.
 */

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a record; anything else reads as an empty one. */
export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

export function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A text, or a number's decimal text (so a numeric id and its text are the same id); anything else is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A JSON object text that keeps the pairs' order, whatever the codes look like. */
export function orderedObjectText(pairs: readonly (readonly [string, string])[]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

export interface ItemRef {
  order: JsonObject;
  item: JsonObject;
  /** Position of the item in its order, from 0. */
  position: number;
}

export interface LineRef extends ItemRef {
  line: JsonObject;
}

export function findOrder(store: Store, orderId: string): JsonObject | undefined {
  return collection(store, 'orders').find((o) => textOf(o.id) === orderId);
}

export function orderByNumber(store: Store, number: number): JsonObject | undefined {
  return collection(store, 'orders').find((o) => textOf(o.number) === String(number));
}

export function findItem(order: JsonObject, itemId: string): JsonObject | undefined {
  return objects(order.items).find((i) => textOf(i.id) === itemId);
}

export function findLine(item: JsonObject, lineId: string): JsonObject | undefined {
  return objects(item.services).find((l) => textOf(l.id) === lineId);
}

/** Every service line of the order, item by item. */
export function orderLines(order: JsonObject): JsonObject[] {
  return objects(order.items).flatMap((item) => objects(item.services));
}

export function allLines(store: Store): LineRef[] {
  const out: LineRef[] = [];
  for (const order of collection(store, 'orders')) {
    objects(order.items).forEach((item, position) => {
      for (const line of objects(item.services)) out.push({ order, item, position, line });
    });
  }
  return out;
}

/** A service line anywhere in the workshop, with its order and item (a work service's id is its line's id). */
export function findServiceLine(store: Store, lineId: string): LineRef | null {
  return allLines(store).find((ref) => textOf(ref.line.id) === lineId) ?? null;
}

export function findOrderItem(store: Store, orderId: string, itemId: string): ItemRef | null {
  const order = findOrder(store, orderId);
  if (!order) return null;
  const items = objects(order.items);
  const position = items.findIndex((i) => textOf(i.id) === itemId);
  return position < 0 ? null : { order, item: items[position]!, position };
}

/** The item whose label carries the token (a label's QR token is the item's "qrToken"). */
export function findItemByToken(store: Store, token: string): ItemRef | null {
  for (const order of collection(store, 'orders')) {
    const items = objects(order.items);
    const position = items.findIndex((i) => i.qrToken === token);
    if (position >= 0) return { order, item: items[position]!, position };
  }
  return null;
}

/** Marks the order changed now and returns the instant, for the records changed with it. */
export function touchOrder(store: Store, order: JsonObject): string {
  const at = stamp(store);
  order.updatedAt = at;
  return at;
}
