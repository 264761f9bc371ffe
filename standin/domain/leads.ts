import { collection, type JsonObject, newId, type Store } from '../store.ts';
import { findClientByPhone, newClient, PHONE_PATTERN } from './clients.ts';
import { findOrder, objects, textOf } from './records.ts';
import { findStaff } from './staff.ts';
import { instantOf, stamp } from './time.ts';

/** Leads: enquiries the managers work until they become clients or are turned down, with their touches. */

/** The statuses a manager may set by hand; the others follow from a conversion or the server's own work. */
export const SETTABLE_LEAD_STATUSES = ['IN_WORK', 'CONTACTED', 'APPOINTMENT', 'THINKING', 'REJECTED'];
export const REJECT_REASONS = ['EXPENSIVE', 'FAR', 'CHANGED_MIND', 'NO_ANSWER', 'OTHER'];
export const CALL_OUTCOMES = ['ANSWERED', 'NO_ANSWER', 'BUSY'];
/** The touches a lead's card carries; older ones come page by page. */
export const EMBEDDED_TOUCHES = 10;

export function findLead(store: Store, id: string): JsonObject | undefined {
  return collection(store, 'leads').find((lead) => lead.id === id);
}

/** The newest first. */
function touchesOf(lead: JsonObject): JsonObject[] {
  return [...objects(lead.touches)].sort((a, b) => textOf(b.createdAt).localeCompare(textOf(a.createdAt)));
}

function touchView(store: Store, touch: JsonObject): JsonObject {
  const user = findStaff(store, touch.userId);
  return {
    id: touch.id ?? null,
    type: touch.type ?? null,
    result: touch.result ?? null,
    ...(user ? { user: { fullName: user.fullName } } : {}),
    createdAt: touch.createdAt ?? null,
  };
}

/** A row of the list. */
export function leadRow(store: Store, lead: JsonObject): JsonObject {
  const client = collection(store, 'clients').find((c) => c.id === lead.clientId);
  const order = findOrder(store, textOf(lead.orderId));
  const manager = findStaff(store, lead.managerId);
  return {
    id: lead.id ?? null,
    name: lead.name ?? null,
    ...(client ? { client: { id: client.id ?? null, fullName: client.fullName ?? null } } : {}),
    phone: lead.phone ?? null,
    status: lead.status ?? null,
    source: lead.source ?? null,
    itemType: lead.itemType ?? null,
    ...(manager ? { manager: { fullName: manager.fullName } } : {}),
    ...(order ? { order: { id: order.id ?? null, number: order.number ?? null } } : {}),
    remindAt: lead.remindAt ?? null,
    createdAt: lead.createdAt ?? null,
  };
}

/** The card: the row, the lead's details and its newest touches with their count. */
export function leadDetail(store: Store, lead: JsonObject): JsonObject {
  const touches = touchesOf(lead);
  return {
    ...leadRow(store, lead),
    telegramUsername: lead.telegramUsername ?? null,
    instagramUsername: lead.instagramUsername ?? null,
    material: lead.material ?? null,
    problem: lead.problem ?? null,
    comment: lead.comment ?? null,
    clientId: lead.clientId ?? null,
    orderId: lead.orderId ?? null,
    rejectReason: lead.rejectReason ?? null,
    rejectComment: lead.rejectComment ?? null,
    touches: touches.slice(0, EMBEDDED_TOUCHES).map((touch) => touchView(store, touch)),
    _count: { touches: touches.length },
  };
}

/** The page of touches older than `before` (all from the newest when it is not given or not found). */
export function olderTouches(
  store: Store,
  lead: JsonObject,
  before: string,
  limit = EMBEDDED_TOUCHES,
): JsonObject {
  const touches = touchesOf(lead);
  const index = touches.findIndex((touch) => touch.id === before);
  const older = before === '' || index < 0 ? touches : touches.slice(index + 1);
  return {
    rows: older.slice(0, limit).map((touch) => touchView(store, touch)),
    hasMore: older.length > limit,
  };
}

/** Name, phone digits (three or more) or item type. */
export function matchesLead(store: Store, lead: JsonObject, search: string): boolean {
  const needle = search.toLowerCase();
  const digits = search.replace(/\D/g, '');
  const client = collection(store, 'clients').find((c) => c.id === lead.clientId);
  const texts = [lead.name, client?.fullName, lead.itemType].map((value) => textOf(value).toLowerCase());
  return (
    texts.some((text) => text.includes(needle)) ||
    (digits.length >= 3 && textOf(lead.phone).replace(/\D/g, '').includes(digits))
  );
}

export function addTouch(lead: JsonObject, store: Store, userId: string, type: string, result: string): void {
  lead.touches = [
    ...objects(lead.touches),
    { id: newId(store, 'touch'), type, result, userId, createdAt: stamp(store) },
  ];
}

/** A change of status, written down as a touch "OLD → NEW". */
export function setLeadStatus(store: Store, lead: JsonObject, userId: string, status: string): void {
  const before = textOf(lead.status) || 'NEW';
  lead.status = status;
  addTouch(lead, store, userId, 'STATUS', `${before} → ${status}`);
}

/** The refusal of a status change, or null when it may go through. */
export function statusRefusal(lead: JsonObject, body: JsonObject, now: number): string | null {
  const status = textOf(body.status);
  if (!SETTABLE_LEAD_STATUSES.includes(status)) return 'Недопустимый статус лида';
  if (textOf(lead.orderId) !== '') return 'У лида уже есть заказ: статус меняется по заказу';
  if (status === 'REJECTED' && !REJECT_REASONS.includes(textOf(body.rejectReason)))
    return 'Укажите причину отказа';
  if (status === 'THINKING') {
    const at = instantOf(body.remindAt);
    if (at === null || at <= now) return 'Напоминание должно быть в будущем';
  }
  return null;
}

export function changeLeadStatus(store: Store, lead: JsonObject, userId: string, body: JsonObject): void {
  const status = textOf(body.status);
  setLeadStatus(store, lead, userId, status);
  if (status === 'REJECTED') {
    lead.rejectReason = textOf(body.rejectReason);
    lead.rejectComment = textOf(body.rejectComment);
  }
  if (status === 'THINKING') lead.remindAt = textOf(body.remindAt);
}

/** The name and phone of a lead; a linked client keeps his own phone. */
export function contactRefusal(lead: JsonObject, body: JsonObject): string | null {
  const name = textOf(body.name).trim();
  if (name === '' || name.length > 200 || !/\p{L}/u.test(name)) return 'Укажите имя лида';
  if ('phone' in body && textOf(lead.clientId) === '' && !PHONE_PATTERN.test(textOf(body.phone))) {
    return 'Телефон должен быть в формате +998XXXXXXXXX';
  }
  return null;
}

export function changeLeadContact(lead: JsonObject, body: JsonObject): void {
  lead.name = textOf(body.name).trim();
  if ('phone' in body && textOf(lead.clientId) === '') lead.phone = textOf(body.phone);
}

/** Finds the client by the lead's phone or creates him, links him and closes the lead as converted. */
export function convertLead(store: Store, lead: JsonObject, userId: string): string | null {
  if (textOf(lead.clientId) !== '') return 'Лид уже привязан к клиенту';
  const name = textOf(lead.name).trim();
  const phone = textOf(lead.phone);
  if (name === '' || !PHONE_PATTERN.test(phone)) return 'Сначала заполните имя и телефон лида';
  const client = findClientByPhone(store, phone) ?? newClient(store, name, phone, '');
  lead.clientId = client.id ?? null;
  setLeadStatus(store, lead, userId, 'CONVERTED');
  return null;
}
