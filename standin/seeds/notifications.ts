/*
 * Appends ready-made notifications for two recipients, with ages counted back from one `now`. Rows
 * about an order take their link, payload and deadline from a shared helper that looks the order
 * up in the store. The orders therefore have to be seeded first, or those deadlines come out null.
 */
import { makeNotification } from '../domain/builders.ts';
import { findOrder, textOf } from '../domain/records.ts';
import { HOUR_MS, MINUTE_MS } from '../domain/time.ts';
import { collection, type Store } from '../store.ts';

/**
 * The inboxes of the administrators: every event the server sends (overdue, due soon, an outside master's
 * overdue work, an escalated task, and one of another kind), every severity, read and unread rows.
 */
export function seedNotifications(store: Store, now = store.clock.now()): void {
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // A missing order and an empty due date both end as null, so a deadline is never an empty
  // string.
  const dueOf = (orderId: string) => textOf(findOrder(store, orderId)?.dueDate) || null;
  // Derives all three fields from one number, so the link and the deadline cannot point at
  // different orders: 1031 gives `/orders/ord-1031` and the due date of ord-1031.
  const orderLink = (number: number) => ({
    deepLink: `/orders/ord-${number}`,
    payload: { orderNumber: number },
    deadline: dueOf(`ord-${number}`),
  });
  // Only ntf-6 carries readAt, one hour after its creation. ntf-4 links to a task and ntf-5 to
  // nothing, so neither has a deadline here.
  collection(store, 'notifications').push(
    makeNotification({
      id: 'ntf-1',
      recipientId: 'staff-admin',
      event: 'ORDER_OVERDUE',
      severity: 'critical',
      createdAt: ago(20 * MINUTE_MS),
      ...orderLink(1031),
    }),
    makeNotification({
      id: 'ntf-2',
      recipientId: 'staff-admin',
      event: 'ORDER_DUE_SOON',
      severity: 'warning',
      createdAt: ago(45 * MINUTE_MS),
      ...orderLink(1038),
    }),
    makeNotification({
      id: 'ntf-3',
      recipientId: 'staff-admin',
      event: 'OUTSOURCE_OVERDUE',
      severity: 'critical',
      createdAt: ago(2 * HOUR_MS),
      ...orderLink(1032),
    }),
    makeNotification({
      id: 'ntf-4',
      recipientId: 'staff-admin',
      event: 'TASK_ESCALATION',
      severity: 'warning',
      createdAt: ago(3 * HOUR_MS),
      deepLink: '/tasks/stage-301',
    }),
    makeNotification({
      id: 'ntf-5',
      recipientId: 'staff-admin',
      event: 'CASH_SHIFT_CLOSED',
      severity: 'info',
      createdAt: ago(5 * HOUR_MS),
    }),
    makeNotification({
      id: 'ntf-6',
      recipientId: 'staff-admin',
      event: 'ORDER_DUE_SOON',
      severity: 'info',
      createdAt: ago(26 * HOUR_MS),
      readAt: ago(25 * HOUR_MS),
      ...orderLink(1035),
    }),
    makeNotification({
      id: 'ntf-21',
      recipientId: 'staff-superadmin',
      event: 'ORDER_OVERDUE',
      severity: 'critical',
      createdAt: ago(30 * MINUTE_MS),
      ...orderLink(1034),
    }),
  );
}
