import { collection, type JsonObject, type StaffMember, type Store } from '../store.ts';
import { findRegister } from './cash.ts';
import { findOrder, findOrderItem, textOf } from './records.ts';

/** What was deleted and may come back: voided cash operations and deleted photos. */

export function binContents(store: Store) {
  const cash = collection(store, 'cashTransactions')
    .filter((t) => t.voidedAt)
    .map((t) => ({
      id: t.id,
      amount: t.amount,
      register: { id: t.registerId, name: findRegister(store, textOf(t.registerId))?.name ?? null },
      reason: t.voidReason,
      deletedByName: t.voidedByName,
      deletedAt: t.voidedAt,
    }));
  const media = collection(store, 'media')
    .filter((m) => m.deletedAt)
    .map((m) => {
      const order = findOrder(store, textOf(m.orderId));
      const item = order ? findOrderItem(store, textOf(order.id), textOf(m.itemId))?.item : undefined;
      return {
        id: m.id,
        order: order ? { id: textOf(order.id), number: textOf(order.number) } : null,
        title: item ? textOf(item.title) : 'Фото заказа',
        reason: m.deletedReason ?? null,
        deletedByName: m.deletedByName ?? null,
        deletedAt: m.deletedAt,
      };
    });
  return { media, cash };
}

/** A voided cash operation in the bin, by id. */
export function binnedTransaction(store: Store, id: string): JsonObject | undefined {
  return collection(store, 'cashTransactions').find((t) => textOf(t.id) === id && t.voidedAt);
}

/** A deleted photo in the bin, by id. */
export function binnedPhoto(store: Store, id: string): JsonObject | undefined {
  return collection(store, 'media').find((m) => textOf(m.id) === id && m.deletedAt);
}

export function restoreTransaction(row: JsonObject, reason: string, member: StaffMember): void {
  row.voidedAt = null;
  row.voidReason = null;
  row.voidedByName = null;
  row.restoreReason = reason;
  row.restoredById = member.id;
}

export function restorePhoto(photo: JsonObject, reason: string, member: StaffMember): void {
  photo.deletedAt = null;
  photo.deletedReason = null;
  photo.deletedById = null;
  photo.deletedByName = null;
  photo.restoreReason = reason;
  photo.restoredById = member.id;
}
