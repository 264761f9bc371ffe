import { collection, type JsonObject, newId, type Store } from '../store.ts';
import { objects, textOf } from './records.ts';
import { tashkentAt } from './time.ts';

/** Courier trips of orders (delivery tasks) and the courier's own route of the day. */

export const DELIVERY_SLOTS = ['10:00–13:00', '13:00–16:00', '16:00–19:00', '19:00–21:00'];

/** Why a courier could not finish a point, kept as ordered pairs: the reply writes them in this order. */
export const FAIL_REASONS: [string, string][] = [
  ['CLIENT_UNREACHABLE', 'Клиент не отвечает на звонки'],
  ['CLIENT_ABSENT', 'Клиента нет на месте'],
  ['WRONG_ADDRESS', 'Неверный адрес'],
  ['CLIENT_REFUSED', 'Клиент отказался'],
  ['NO_PAYMENT', 'Клиент не готов оплатить'],
  ['RESCHEDULED', 'Перенос по просьбе клиента'],
];

/** Delivery tasks a manager may still change. */
export const CHANGEABLE_TASK_STATUSES = ['PLANNED', 'ASSIGNED'];

/** Route points the courier may still close. */
export const OPEN_POINT_STATUSES = ['PLANNED', 'IN_PROGRESS'];

/** The address fields of a delivery task, read from a client's saved address. */
export function deliveryAddressFields(address: JsonObject): JsonObject {
  return {
    address: String(address.address ?? ''),
    lat: typeof address.lat === 'number' ? address.lat : null,
    lng: typeof address.lng === 'number' ? address.lng : null,
    entrance: String(address.entrance ?? ''),
    floor: String(address.floor ?? ''),
    landmark: String(address.landmark ?? ''),
  };
}

/** An item still at the client's: a courier pickup is planned for tomorrow morning, from his first address. */
export function planPickup(
  store: Store,
  order: { id: string; number: number },
  client: JsonObject,
  at: string,
): JsonObject {
  const task: JsonObject = {
    id: newId(store, 'dt'),
    orderId: order.id,
    orderNumber: order.number,
    type: 'COURIER_PICKUP',
    status: 'PLANNED',
    ...deliveryAddressFields(objects(client.addresses)[0] ?? {}),
    scheduledAt: tashkentAt(1, 9, 0, store.clock.now()),
    timeWindow: DELIVERY_SLOTS[0]!,
    courierId: null,
    courier: null,
    contactPhone: client.primaryPhone as string,
    toCollect: 0,
    failReason: null,
    updatedAt: at,
  };
  collection(store, 'deliveryTasks').push(task);
  return task;
}

export function routeOf(store: Store, courierId: string): JsonObject[] {
  return collection(store, 'routePoints').filter((p) => p.courierId === courierId);
}

/** The courier's own point; someone else's reads as unknown. */
export function ownPoint(store: Store, courierId: string, pointId: string): JsonObject | undefined {
  return routeOf(store, courierId).find((p) => textOf(p.id) === pointId);
}
