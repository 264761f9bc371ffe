import type { StandinContext } from '../context.ts';
import { collection, type Json, type JsonObject, newId, type StaffMember, type Store } from '../store.ts';
import { masterEarning } from './amounts.ts';
import { liveMedia } from './media.ts';
import { findOrder, findServiceLine, type LineRef, objects, textOf } from './records.ts';
import { findStaff, isManaging, isMaster, staffRef } from './staff.ts';
import {
  deriveWorkStatus,
  isFinishedWork,
  isWorkOpen,
  SERVICE_TRANSITIONS,
  statusOption,
  workStatus,
} from './statuses.ts';
import { stamp } from './time.ts';

/** The work on service lines: who does it, how far it is, what the masters ask for, and the labels' QR tokens. */

/** A service line of a catalog entry as the server keeps it. */
export function serviceLineRecord(
  id: string,
  entry: JsonObject,
  fields: {
    price: number;
    quantity: number;
    complexity: string;
    status: string;
    master: StaffMember | undefined | null;
    deadline: string | null;
    comment: string;
  },
  at: string,
): JsonObject {
  const { price, quantity, complexity, status, master, deadline, comment } = fields;
  return {
    id,
    serviceId: entry.id as string,
    nameRu: entry.nameRu as string,
    nameUz: entry.nameUz as string,
    workCategory: entry.workCategory ?? null,
    price,
    quantity,
    complexity,
    status,
    assignedMasterId: master?.id ?? null,
    assignedMaster: staffRef(master),
    deadline,
    comment,
    masterEarning: { amount: masterEarning(price, quantity) },
    createdAt: at,
    updatedAt: at,
  };
}

/** A service line of a catalog entry, waiting for a master. */
export function newServiceLine(
  store: Store,
  entry: JsonObject,
  { price, quantity, complexity }: { price: number; quantity: number; complexity: string },
  at: string,
): JsonObject {
  const waiting = { status: 'AWAITING_MASTER', master: null, deadline: null, comment: '' };
  return serviceLineRecord(newId(store, 'line'), entry, { price, quantity, complexity, ...waiting }, at);
}

export function isClaimable(line: JsonObject): boolean {
  return workStatus(line) === 'AWAITING_MASTER' && textOf(line.assignedMasterId) === '';
}

/** Sets the master of a line (or clears it); the order's status follows its lines, as on every change. */
export function assignLine(
  store: Store,
  ref: { order: JsonObject; line: JsonObject },
  master: StaffMember | null,
  status: string,
): void {
  const at = stamp(store);
  ref.line.assignedMasterId = master ? master.id : null;
  ref.line.assignedMaster = staffRef(master);
  ref.line.status = status;
  ref.line.updatedAt = at;
  ref.order.updatedAt = at;
  deriveWorkStatus(ref.order);
}

/** The realtime event title that makes every open work board and order card reload. */
export const SERVICE_WORK_CHANGED = 'SERVICE_WORK_CHANGED';

export function announceWorkChange(ctx: StandinContext, detail: JsonObject): void {
  ctx.io.emit('notification', { title: SERVICE_WORK_CHANGED, ...detail });
}

/** A line on the order card, with what the member may do with it. */
export function lineView(line: JsonObject, member: StaffMember, open: boolean): JsonObject {
  const status = workStatus(line);
  const mine = isMaster(member) && line.assignedMasterId === member.id;
  const canChange = open && mine && !isFinishedWork(line);
  return {
    ...line,
    statusMeta: statusOption(status),
    service: { id: line.serviceId ?? null, workCategory: line.workCategory ?? null },
    canChange,
    canManage: open && member.permissions.includes('orders.edit'),
    canClaim: open && isMaster(member) && isClaimable(line),
    allowedTransitions: canChange ? (SERVICE_TRANSITIONS[status] ?? []).map(statusOption) : [],
  };
}

/** A line on the board of work to claim. */
function lineForBoard(line: JsonObject): JsonObject {
  const status = workStatus(line);
  return { ...line, status, statusMeta: statusOption(status) };
}

/** A line on the QR item card. */
export function lineForCard(order: JsonObject, line: JsonObject, member: StaffMember): JsonObject {
  const status = workStatus(line);
  const own = textOf(line.assignedMasterId) === member.id;
  return {
    ...line,
    status,
    statusMeta: statusOption(status),
    canClaim: member.permissions.includes('orders.service.claim') && isWorkOpen(order) && isClaimable(line),
    canManage: isManaging(member) || own,
  };
}

/** The item as a card heads it: its first photo that is not in the recycle bin. */
export function itemHead(store: Store, item: JsonObject): JsonObject {
  const photo = liveMedia(store, item.media)[0];
  return {
    id: textOf(item.id),
    title: textOf(item.title),
    shelfNumber: (item.shelfNumber ?? null) as Json,
    photoMediaId: photo ? textOf(photo.id) : null,
  };
}

/** A label's QR token: 24 letters and digits, different for every item and stable for a seed. */
export function qrTokenFor(seedText: string): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let h = 2166136261;
  let out = '';
  for (let i = 0; i < 24; i += 1) {
    for (const ch of `${seedText}#${i}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
    out += alphabet[h % alphabet.length];
  }
  return out;
}

export function newQrToken(): string {
  return qrTokenFor(`${Date.now()}/${Math.random()}`);
}

// A master's requests: to be released from a line, and to move an order's due date. A release names its line by
// "orderServiceId", both name their master by "requestedByMasterId".

export function hasPendingRelease(store: Store, lineId: Json | undefined): boolean {
  return collection(store, 'workReleaseRequests').some(
    (r) => r.orderServiceId === lineId && r.status === 'PENDING',
  );
}

export function addReleaseRequest(
  store: Store,
  ref: LineRef,
  member: StaffMember,
  reason: string,
): JsonObject {
  const { order, line } = ref;
  const record: JsonObject = {
    id: newId(store, 'wrr'),
    status: 'PENDING',
    orderId: order.id as string,
    order: { id: order.id as string, number: order.number as number },
    orderServiceId: line.id as string,
    orderService: { id: line.id as string, nameRu: line.nameRu as string, nameUz: line.nameUz as string },
    requestedByMasterId: member.id,
    requestedByMaster: staffRef(member),
    reason,
    createdAt: stamp(store),
  };
  collection(store, 'workReleaseRequests').push(record);
  return record;
}

export function addDeadlineRequest(
  store: Store,
  order: JsonObject,
  member: StaffMember,
  request: { dueMs: number; reason: string; customerMessageTemplate: string },
): JsonObject {
  const record: JsonObject = {
    id: newId(store, 'dlr'),
    status: 'PENDING',
    orderId: order.id as string,
    order: { id: order.id as string, number: order.number as number },
    requestedByMasterId: member.id,
    requestedByMaster: staffRef(member),
    currentDueDate: order.dueDate ?? null,
    requestedDueDate: new Date(request.dueMs).toISOString(),
    reason: request.reason,
    customerMessageTemplate: request.customerMessageTemplate,
    createdAt: stamp(store),
  };
  collection(store, 'deadlineExtensionRequests').push(record);
  return record;
}

/** A member as a request or a report names him; one no longer on the staff keeps his id. */
export function requester(store: Store, id: string): JsonObject {
  const found = findStaff(store, id);
  return found ? staffRef(found) : { id, fullName: '' };
}

function orderRefOf(store: Store, orderId: string): JsonObject {
  const order = findOrder(store, orderId);
  return { id: orderId, number: order ? textOf(order.number) : '' };
}

/** The masters' requests that wait for a decision, as the review screen lists them. */
export function pendingWorkRequests(store: Store) {
  const release = collection(store, 'workReleaseRequests')
    .filter((r) => r.status === 'PENDING')
    .map((r) => {
      const ref = findServiceLine(store, textOf(r.orderServiceId));
      return {
        id: r.id,
        order: orderRefOf(store, textOf(r.orderId)),
        requestedByMaster: requester(store, textOf(r.requestedByMasterId)),
        requestedByMasterId: r.requestedByMasterId,
        orderService: ref
          ? { id: textOf(ref.line.id), nameRu: textOf(ref.line.nameRu), nameUz: textOf(ref.line.nameUz) }
          : null,
        reason: r.reason,
        createdAt: r.createdAt,
      };
    });
  const deadline = collection(store, 'deadlineExtensionRequests')
    .filter((r) => r.status === 'PENDING')
    .map((r) => ({
      id: r.id,
      order: orderRefOf(store, textOf(r.orderId)),
      requestedByMaster: requester(store, textOf(r.requestedByMasterId)),
      requestedDueDate: r.requestedDueDate,
      reason: r.reason,
      customerMessageTemplate: r.customerMessageTemplate,
      createdAt: r.createdAt,
    }));
  return { release, deadline };
}

/** The work waiting for a master, grouped by order item, as the board of work to claim shows it. */
export function availableWork(store: Store): JsonObject[] {
  const groups: JsonObject[] = [];
  for (const order of collection(store, 'orders').filter(isWorkOpen)) {
    for (const item of objects(order.items)) {
      const services = objects(item.services).filter(isClaimable).map(lineForBoard);
      if (services.length === 0) continue;
      groups.push({
        orderId: textOf(order.id),
        orderNumber: (order.number ?? null) as Json,
        orderItem: itemHead(store, item),
        services,
      });
    }
  }
  return groups;
}
