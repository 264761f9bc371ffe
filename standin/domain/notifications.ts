import { collection, type JsonObject, type StaffMember, type Store } from '../store.ts';
import { textOf } from './records.ts';
import { stamp } from './time.ts';

/** Each staff member's notification inbox. A record names its recipient, which the reply leaves out. */

const NOTIFICATIONS = 'notifications';

function ownNotifications(store: Store, member: StaffMember): JsonObject[] {
  return collection(store, NOTIFICATIONS).filter((n) => n.recipientId === member.id);
}

/** The inbox as the server sends it: newest first, without the recipient. */
export function inboxOf(store: Store, member: StaffMember): JsonObject[] {
  return ownNotifications(store, member)
    .sort((a, b) => textOf(b.createdAt).localeCompare(textOf(a.createdAt)))
    .map(({ recipientId: _recipient, ...notification }) => notification);
}

/** Marks one of the member's own notifications read; false when there is none with the id. */
export function markNotificationRead(store: Store, member: StaffMember, id: string): boolean {
  const found = ownNotifications(store, member).find((n) => textOf(n.id) === id);
  if (!found) return false;
  found.readAt ??= stamp(store);
  return true;
}

export function markAllNotificationsRead(store: Store, member: StaffMember): void {
  for (const notification of ownNotifications(store, member)) notification.readAt ??= stamp(store);
}
