import { collection, type JsonObject, newId, type Store } from '../store.ts';
import { makeClient } from './builders.ts';
import { asObject, isObject, textOf } from './records.ts';
import { stamp } from './time.ts';

/** Clients: their records, the snapshot orders carry of them, and how the reception finds them. */

export const PHONE_PATTERN = /^\+998\d{9}$/;
export const PHONE_FORMAT_TEXT = 'Телефон должен быть в формате +998XXXXXXXXX';

/** The client record of an order, found by the order's client id. */
export function clientOf(store: Store, order: JsonObject): JsonObject | undefined {
  const id = textOf(order.clientId) || textOf(asObject(order.client).id);
  return collection(store, 'clients').find((c) => textOf(c.id) === id);
}

/** The client as the order knows him: the record, or the snapshot the order carries when the record is gone. */
export function orderClient(store: Store, order: JsonObject): JsonObject {
  return clientOf(store, order) ?? asObject(order.client);
}

export function findClientByPhone(store: Store, phone: string): JsonObject | undefined {
  return collection(store, 'clients').find((c) => c.primaryPhone === phone);
}

/** Whether another client than `exceptId` already has the phone. */
export function phoneTaken(store: Store, phone: unknown, exceptId?: unknown): boolean {
  return collection(store, 'clients').some((c) => c.primaryPhone === phone && c.id !== exceptId);
}

/** Keeps the client's name and phone that orders carry in step with the client record. */
export function refreshClientSnapshots(store: Store, client: JsonObject): void {
  for (const order of collection(store, 'orders')) {
    if (order.clientId === client.id) {
      order.client = {
        id: client.id as string,
        fullName: client.fullName as string,
        primaryPhone: client.primaryPhone as string,
      };
    }
  }
}

export function clientView(store: Store, client: JsonObject): JsonObject {
  const ordersCount = collection(store, 'orders').filter((o) => o.clientId === client.id).length;
  return { ...client, ordersCount };
}

/** The clients list's search: name, three or more digits of the phone, or a messenger name. */
export function matchesClient(client: JsonObject, search: string): boolean {
  const needle = search.toLowerCase();
  const digits = search.replace(/\D/g, '');
  return (
    String(client.fullName).toLowerCase().includes(needle) ||
    (digits.length >= 3 && String(client.primaryPhone).replace(/\D/g, '').includes(digits)) ||
    String(client.telegramUsername ?? '')
      .toLowerCase()
      .includes(needle.replace(/^@/, '')) ||
    String(client.instagramUsername ?? '')
      .toLowerCase()
      .includes(needle.replace(/^@/, ''))
  );
}

export function newClient(store: Store, fullName: string, phone: string, address: string): JsonObject {
  const at = stamp(store);
  const client = makeClient({
    id: newId(store, 'cl'),
    fullName,
    primaryPhone: phone,
    addresses: address === '' ? [] : [{ address }],
    createdAt: at,
    updatedAt: at,
  });
  collection(store, 'clients').push(client);
  return client;
}

/** Adds an address the client does not have yet; the newest comes first, as the reception offers the first one. */
export function addAddress(client: JsonObject, address: string): void {
  if (address === '') return;
  const addresses = Array.isArray(client.addresses) ? client.addresses : [];
  const known = addresses.some(
    (a) => isObject(a) && String(a.address).toLowerCase() === address.toLowerCase(),
  );
  if (!known) client.addresses = [{ address }, ...addresses];
}
