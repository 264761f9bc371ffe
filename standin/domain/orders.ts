import { collection, type JsonObject, type StaffMember, type Store } from '../store.ts';
import { earningOf, lineTotal, netPaid, orderAmount, orderBalance, orderSubtotal } from './amounts.ts';
import { makeOrder, makeOrderItem, type OrderRecord } from './builders.ts';
import { clientOf } from './clients.ts';
import { planPickup } from './deliveries.ts';
import { liveMedia } from './media.ts';
import { objects, orderLines } from './records.ts';
import { isAdmin, isMaster, masters, staffRef } from './staff.ts';
import {
  deriveWorkStatus,
  IN_PROGRESS_STATUSES,
  isFinishedWork,
  isOverdue,
  READY_STATUSES,
  serviceStatusCatalog,
  unfinishedLines,
  workSummary,
} from './statuses.ts';
import { instantOf, stamp, tashkentDay, today } from './time.ts';
import { lineView, newServiceLine, qrTokenFor } from './work.ts';

/** Orders as the card and the list show them, and how an order opens, closes and is cancelled. */

/** The texts of an item that people type and edit. */
export const ITEM_TEXT_KEYS = ['title', 'brand', 'material', 'color', 'defects', 'note', 'shelfNumber'];

/** The order card as the member may see and change it. */
export function orderView(store: Store, order: JsonObject, member: StaffMember): JsonObject {
  const open = order.lifecycleStatus === 'OPEN';
  const can = (right: string) => member.permissions.includes(right);
  const amount = orderAmount(order);
  const paid = netPaid(store, order.id as string);
  const client = clientOf(store, order);
  const branch = store.branches.find((b) => b.id === order.branchId);
  return {
    ...order,
    client: client
      ? {
          id: client.id as string,
          fullName: client.fullName as string,
          primaryPhone: client.primaryPhone as string,
          updatedAt: client.updatedAt as string,
        }
      : (order.client ?? null),
    branch: branch ? { id: branch.id as string, name: branch.name as string } : null,
    workSummary: workSummary(order),
    isOverdue: isOverdue(order, store.clock.now()),
    media: liveMedia(store, order.media),
    items: objects(order.items).map((item) => ({
      ...item,
      media: liveMedia(store, item.media),
      services: objects(item.services).map((line) => lineView(line, member, open)),
    })),
    paymentSummary: {
      subtotal: orderSubtotal(order),
      orderAmount: amount,
      netPaidAmount: paid,
      balance: amount - paid,
    },
    editCapabilities: {
      canEdit: open && can('orders.edit'),
      canEditClient: open && can('orders.edit'),
      canAddService: open && (can('orders.service.add') || can('orders.edit')),
      canOverridePrice: open && can('price:override'),
    },
    availableMasters: masters(store).map(staffRef),
    serviceStatusCatalog: serviceStatusCatalog(),
    deliveryTasks: collection(store, 'deliveryTasks').filter((t) => t.orderId === order.id),
  };
}

/** One row of the orders list or of a kanban column. */
export function orderSummary(store: Store, order: JsonObject): JsonObject {
  const amount = orderAmount(order);
  const paid = netPaid(store, order.id as string);
  const client = clientOf(store, order);
  return {
    id: order.id as string,
    number: order.number as number,
    status: order.status as string,
    lifecycleStatus: order.lifecycleStatus as string,
    workSummary: workSummary(order),
    client: client
      ? {
          id: client.id as string,
          fullName: client.fullName as string,
          primaryPhone: client.primaryPhone as string,
        }
      : (order.client ?? null),
    items: objects(order.items).map((i) => ({
      id: i.id as string,
      position: i.position as number,
      title: i.title as string,
    })),
    branchId: order.branchId as string,
    createdAt: order.createdAt as string,
    dueDate: order.dueDate ?? null,
    isOverdue: isOverdue(order, store.clock.now()),
    totalAmount: amount,
    paidAmount: paid,
    balance: amount - paid,
  };
}

/** The quick search: the order number, the client's name or four or more digits of his phone, an item title. */
function matchesSearch(store: Store, order: JsonObject, q: string): boolean {
  const needle = q.toLowerCase();
  const digits = q.replace(/\D/g, '');
  if (String(order.number).includes(q)) return true;
  const client = clientOf(store, order);
  if (client) {
    if (String(client.fullName).toLowerCase().includes(needle)) return true;
    if (digits.length >= 4 && String(client.primaryPhone).replace(/\D/g, '').includes(digits)) return true;
  }
  return objects(order.items).some((i) => String(i.title).toLowerCase().includes(needle));
}

/** The orders list with its filters, order and page; a master sees only orders with his lines. */
export function listOrders(
  store: Store,
  member: StaffMember,
  query: Record<string, string | undefined>,
  { page, limit }: { page: number; limit: number },
): JsonObject {
  const masterView = isMaster(member);
  const mineOnly = (o: JsonObject) => orderLines(o).some((l) => l.assignedMasterId === member.id);
  let rows = collection(store, 'orders').filter((o) => !masterView || mineOnly(o));

  const q = (query.q ?? '').trim();
  if (q !== '') rows = rows.filter((o) => matchesSearch(store, o, q));
  if (query.lifecycleStatuses) {
    const wanted = query.lifecycleStatuses.split(',');
    rows = rows.filter((o) => wanted.includes(String(o.lifecycleStatus)));
  }
  if (query.overdue === '1') rows = rows.filter((o) => isOverdue(o, store.clock.now()));
  if (query.workProgress === 'IN_PROGRESS')
    rows = rows.filter((o) => IN_PROGRESS_STATUSES.includes(String(o.status)));
  if (query.workProgress === 'READY') rows = rows.filter((o) => READY_STATUSES.includes(String(o.status)));
  if (masterView && query.masterWorkState) {
    const open = (o: JsonObject) => unfinishedLines(o).some((l) => l.assignedMasterId === member.id);
    if (query.masterWorkState === 'unfinished') rows = rows.filter(open);
    if (query.masterWorkState === 'finished') rows = rows.filter((o) => !open(o));
  }
  if (query.masterId) {
    const masterId = query.masterId;
    rows = rows.filter((o) =>
      unfinishedLines(o).some((l) =>
        masterId === 'unassigned' ? !l.assignedMasterId : l.assignedMasterId === masterId,
      ),
    );
  }
  if (query.unfinished === '1') rows = rows.filter((o) => unfinishedLines(o).length > 0);
  if (query.due === 'today') {
    const day = today(store);
    rows = rows.filter((o) => typeof o.dueDate === 'string' && tashkentDay(o.dueDate) === day);
  }
  if (query.payment === 'overpaid')
    rows = rows.filter((o) => netPaid(store, o.id as string) > orderAmount(o));
  if (query.payment === 'debt') rows = rows.filter((o) => netPaid(store, o.id as string) < orderAmount(o));

  const sortKey =
    query.sort === 'dueDate' || query.sort === 'number' || query.sort === 'updatedAt'
      ? query.sort
      : 'createdAt';
  const direction = query.dir === 'asc' ? 1 : -1;
  const keyOf = (o: JsonObject): number =>
    sortKey === 'number' ? Number(o.number) : (instantOf(o[sortKey]) ?? Number.POSITIVE_INFINITY);
  rows = [...rows].sort((a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    if (ka === kb) return (Number(b.number) - Number(a.number)) * 1;
    // Orders without a due date stay at the end whichever way the list runs.
    if (!Number.isFinite(ka)) return 1;
    if (!Number.isFinite(kb)) return -1;
    return (ka - kb) * direction;
  });

  const scope = collection(store, 'orders').filter((o) => !masterView || mineOnly(o));
  const open = scope.flatMap(unfinishedLines).filter((l) => !masterView || l.assignedMasterId === member.id);
  return {
    rows: rows.slice((page - 1) * limit, page * limit).map((o) => orderSummary(store, o)),
    page,
    limit,
    total: rows.length,
    unfinishedWorkTotals: {
      count: open.length,
      amount: open.reduce((sum, l) => sum + (masterView ? earningOf(l) : lineTotal(l)), 0),
    },
  };
}

interface LifecycleOption {
  value: string;
  labelRu: string;
  labelUz: string;
  disabled: boolean;
  requiresReason: boolean;
  requiresOverride: boolean;
}

/**
 * Where the order's lifecycle may go next. Closing an order that is not handed over and paid takes a reason and a
 * confirmation, and only an administrator may; so does restoring a cancelled one.
 */
export function lifecycleOptions(store: Store, order: JsonObject, member: StaffMember): LifecycleOption[] {
  const admin = isAdmin(member);
  if (order.lifecycleStatus === 'OPEN') {
    const settled = orderBalance(store, order) <= 0;
    const handedOver = READY_STATUSES.includes(String(order.status));
    const clean = settled && handedOver;
    return [
      {
        value: 'CLOSED',
        labelRu: clean ? 'Закрыть заказ' : 'Закрыть без оплаты и готовности',
        labelUz: clean ? 'Buyurtmani yopish' : 'To‘lov va tayyorliksiz yopish',
        disabled: !clean && !admin,
        requiresReason: !clean,
        requiresOverride: !clean,
      },
      {
        value: 'CANCELLED',
        labelRu: 'Отменить заказ',
        labelUz: 'Buyurtmani bekor qilish',
        disabled: false,
        requiresReason: true,
        requiresOverride: false,
      },
    ];
  }
  return [
    {
      value: 'OPEN',
      labelRu: order.lifecycleStatus === 'CLOSED' ? 'Открыть заново' : 'Восстановить заказ',
      labelUz: order.lifecycleStatus === 'CLOSED' ? 'Qayta ochish' : 'Buyurtmani tiklash',
      disabled: order.lifecycleStatus === 'CANCELLED' && !admin,
      requiresReason: true,
      requiresOverride: false,
    },
  ];
}

/** Moves the order to the lifecycle status, with its history entry; cancelling cancels the unfinished work. */
export function applyLifecycle(
  order: JsonObject,
  next: string,
  change: { reason: string; byId: string; at: string },
): void {
  const history = Array.isArray(order.lifecycleHistory) ? order.lifecycleHistory : [];
  history.push({ from: order.lifecycleStatus as string, to: next, ...change });
  order.lifecycleHistory = history;
  const { at } = change;
  if (next === 'CLOSED') {
    order.status = 'COMPLETED';
    order.closedAt = at;
  } else if (next === 'CANCELLED') {
    order.status = 'CANCELLED';
    for (const line of orderLines(order)) {
      if (!isFinishedWork(line)) {
        line.status = 'CANCELLED';
        line.updatedAt = at;
      }
    }
  } else {
    order.closedAt = null;
    order.status = 'IN_PROGRESS';
  }
  order.lifecycleStatus = next;
  if (next === 'OPEN') {
    deriveWorkStatus(order);
    if (orderLines(order).every((l) => l.status === 'CANCELLED')) order.status = 'NEW';
  }
}

/** An item of a new order as the reception entered it, its photos and services checked. */
export interface NewOrderItem {
  title: string;
  brand: string;
  material: string;
  color: string;
  defects: string;
  mediaIds: string[];
  lines: { entry: JsonObject; quantity: number; complexity: string; price: number }[];
}

/**
 * A new order with the next number. Its intake photos become the items' photos; an item still at the client's
 * gets a courier pickup.
 */
export function openOrder(
  store: Store,
  member: StaffMember,
  input: {
    client: JsonObject;
    branchId: string;
    location: string;
    dueDate: string;
    description: string;
    aiRecognized: boolean;
    items: NewOrderItem[];
  },
): JsonObject {
  const { client } = input;
  const media = collection(store, 'media');
  const at = stamp(store);
  const number =
    collection(store, 'orders').reduce((max, o) => Math.max(max, Number(o.number) || 0), 1030) + 1;
  const orderId = `ord-${number}`;
  const order = makeOrder({
    number,
    status: 'NEW',
    client: {
      id: client.id as string,
      fullName: client.fullName as string,
      primaryPhone: client.primaryPhone as string,
    },
    branchId: input.branchId,
    location: input.location as OrderRecord['location'],
    createdAt: at,
    createdById: member.id,
    dueDate: input.dueDate,
    description: input.description,
    aiRecognized: input.aiRecognized,
    items: input.items.map((item, index) => {
      const itemId = `item-${number}-${index + 1}`;
      for (const id of item.mediaIds) {
        const record = media.find((m) => m.id === id);
        if (record && record.orderId === null) Object.assign(record, { kind: 'ITEM', orderId, itemId });
      }
      return makeOrderItem({
        id: itemId,
        position: index + 1,
        title: item.title,
        brand: item.brand,
        material: item.material,
        color: item.color,
        defects: item.defects,
        qrToken: qrTokenFor(`${itemId}@${at}`),
        media: item.mediaIds.map((id) => ({ id })),
        services: item.lines.map(({ entry, price, quantity, complexity }) =>
          newServiceLine(store, entry, { price, quantity, complexity }, at),
        ),
        createdAt: at,
      });
    }),
  });
  collection(store, 'orders').push(order);
  if (input.location === 'CLIENT') planPickup(store, { id: orderId, number }, client, at);
  client.updatedAt = at;
  return order;
}
