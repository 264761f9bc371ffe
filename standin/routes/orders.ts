import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorise, type StandinContext, staleWrite } from '../context.ts';
import {
  asObject,
  catalogPrice,
  DELIVERY_SLOTS,
  deriveWorkStatus,
  discountAmountOf,
  FINISHED_SERVICE_STATUSES,
  findItem,
  findLine,
  findOrder,
  findServiceLine,
  instantOf,
  MASTER_ROLES,
  masterEarning,
  masters,
  netPaid,
  ORDER_STATUS_LABELS,
  objects,
  orderAmount,
  orderSubtotal,
  qrTokenFor,
  SERVICE_STATUS_LABELS,
  SERVICE_TRANSITIONS,
  serviceLineRecord,
  serviceStatusCatalog,
  staffRef,
  stamp,
  statusOption,
  tashkentDay,
} from '../seeds/workshop.ts';
import { collection, type Json, type JsonObject, newId, type StaffMember, type Store } from '../store.ts';

// ---------------------------------------------------------------------------------------------------------
// Helpers the other families of this workshop share

export const NO_RIGHT_TEXT = 'Недостаточно прав';
export const STALE_STATUS_TEXT = 'Статус уже изменён другим пользователем. Обновите данные.';
export const PHONE_PATTERN = /^\+998\d{9}$/;

export function bodyOf(request: FastifyRequest): JsonObject {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : {};
}

export function paramsOf(request: FastifyRequest): Record<string, string> {
  return (request.params ?? {}) as Record<string, string>;
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  return (request.query ?? {}) as Record<string, string | undefined>;
}

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

export function isAdmin(member: StaffMember): boolean {
  return member.role === 'ADMIN' || member.role === 'SUPERADMIN';
}

export function isMaster(member: StaffMember): boolean {
  return MASTER_ROLES.includes(member.role);
}

/** 403 unless the member holds one of the rights. */
export function requireAny(member: StaffMember, rights: string[], reply: FastifyReply): boolean {
  if (rights.some((r) => member.permissions.includes(r))) return true;
  void refuse(reply, 403, NO_RIGHT_TEXT);
  return false;
}

/** 409 when the caller's "expectedStatus" is no longer the record's status. */
export function staleStatus(actual: Json | undefined, body: JsonObject, reply: FastifyReply): boolean {
  if (typeof body.expectedStatus === 'string' && body.expectedStatus !== actual) {
    void refuse(reply, 409, STALE_STATUS_TEXT);
    return true;
  }
  return false;
}

export function trimmed(value: Json | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function clientOf(store: Store, order: JsonObject): JsonObject | undefined {
  return collection(store, 'clients').find((c) => c.id === order.clientId);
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

/** Photo references whose photo still exists (a deleted one waits in the recycle bin). */
export function liveMedia(store: Store, refs: Json | undefined): JsonObject[] {
  const media = collection(store, 'media');
  return objects(refs).filter((ref) => media.some((m) => m.id === ref.id && !m.deletedAt));
}

function lines(order: JsonObject): JsonObject[] {
  return objects(order.items).flatMap((item) => objects(item.services));
}

export function isOverdue(order: JsonObject, now = Date.now()): boolean {
  const due = instantOf(order.dueDate);
  return (
    order.lifecycleStatus === 'OPEN' &&
    due !== null &&
    due < now &&
    !['READY', 'DELIVERY'].includes(String(order.status))
  );
}

export function workSummary(order: JsonObject): JsonObject {
  const [statusRu, statusUz] = ORDER_STATUS_LABELS[String(order.status)] ?? [
    String(order.status),
    String(order.status),
  ];
  const active = lines(order).filter((l) => l.status !== 'CANCELLED');
  if (order.lifecycleStatus !== 'OPEN' || active.length === 0)
    return { labelRu: statusRu, labelUz: statusUz };
  const done = active.filter((l) => l.status === 'DONE').length;
  if (done === active.length) return { labelRu: 'Все работы готовы', labelUz: 'Barcha ishlar tayyor' };
  if (active.every((l) => l.status === 'AWAITING_MASTER')) {
    return { labelRu: `${statusRu} · ожидает мастера`, labelUz: `${statusUz} · ustani kutmoqda` };
  }
  return {
    labelRu: `${statusRu} · готово ${done} из ${active.length}`,
    labelUz: `${statusUz} · ${active.length} tadan ${done} tasi tayyor`,
  };
}

function lineView(line: JsonObject, member: StaffMember, open: boolean): JsonObject {
  const status = String(line.status);
  const mine = isMaster(member) && line.assignedMasterId === member.id;
  const canChange = open && mine && !FINISHED_SERVICE_STATUSES.includes(status);
  return {
    ...line,
    statusMeta: statusOption(status),
    service: { id: line.serviceId ?? null, workCategory: line.workCategory ?? null },
    canChange,
    canManage: open && member.permissions.includes('orders.edit'),
    canClaim: open && isMaster(member) && status === 'AWAITING_MASTER' && !line.assignedMasterId,
    allowedTransitions: canChange ? (SERVICE_TRANSITIONS[status] ?? []).map(statusOption) : [],
  };
}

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
    isOverdue: isOverdue(order),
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
    availableMasters: masters(store),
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
    isOverdue: isOverdue(order),
    totalAmount: amount,
    paidAmount: paid,
    balance: amount - paid,
  };
}

// ---------------------------------------------------------------------------------------------------------
// The orders list

const IN_PROGRESS_STATUSES = [
  'ASSIGNED',
  'IN_PROGRESS',
  'PARTIALLY_READY',
  'OUTSOURCED',
  'REWORK',
  'QC_CHECK',
];
const READY_STATUSES = ['READY', 'DELIVERY'];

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

function unfinishedLines(order: JsonObject): JsonObject[] {
  if (order.lifecycleStatus !== 'OPEN') return [];
  return lines(order).filter((l) => !FINISHED_SERVICE_STATUSES.includes(String(l.status)));
}

function listOrders(
  store: Store,
  member: StaffMember,
  query: Record<string, string | undefined>,
): JsonObject {
  const masterView = isMaster(member);
  const mineOnly = (o: JsonObject) => lines(o).some((l) => l.assignedMasterId === member.id);
  let rows = collection(store, 'orders').filter((o) => !masterView || mineOnly(o));

  const q = (query.q ?? '').trim();
  if (q !== '') rows = rows.filter((o) => matchesSearch(store, o, q));
  if (query.lifecycleStatuses) {
    const wanted = query.lifecycleStatuses.split(',');
    rows = rows.filter((o) => wanted.includes(String(o.lifecycleStatus)));
  }
  if (query.overdue === '1') rows = rows.filter((o) => isOverdue(o));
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
    const today = tashkentDay(new Date().toISOString());
    rows = rows.filter((o) => typeof o.dueDate === 'string' && tashkentDay(o.dueDate) === today);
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

  const limit = Math.min(100, Math.max(1, Number.parseInt(query.limit ?? '25', 10) || 25));
  const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
  const scope = collection(store, 'orders').filter((o) => !masterView || mineOnly(o));
  const open = scope.flatMap(unfinishedLines).filter((l) => !masterView || l.assignedMasterId === member.id);
  return {
    rows: rows.slice((page - 1) * limit, page * limit).map((o) => orderSummary(store, o)),
    page,
    limit,
    total: rows.length,
    unfinishedWorkTotals: {
      count: open.length,
      amount: open.reduce(
        (sum, l) =>
          sum +
          (masterView
            ? Number(asObject(l.masterEarning)?.amount ?? 0)
            : Number(l.price) * Number(l.quantity)),
        0,
      ),
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Lifecycle

interface LifecycleOption {
  value: string;
  labelRu: string;
  labelUz: string;
  disabled: boolean;
  requiresReason: boolean;
  requiresOverride: boolean;
}

function lifecycleOptions(store: Store, order: JsonObject, member: StaffMember): LifecycleOption[] {
  const admin = isAdmin(member);
  if (order.lifecycleStatus === 'OPEN') {
    const settled = orderAmount(order) - netPaid(store, order.id as string) <= 0;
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

function applyLifecycle(order: JsonObject, next: string, at: string): void {
  if (next === 'CLOSED') {
    order.status = 'COMPLETED';
    order.closedAt = at;
  } else if (next === 'CANCELLED') {
    order.status = 'CANCELLED';
    for (const line of lines(order)) {
      if (!FINISHED_SERVICE_STATUSES.includes(String(line.status))) {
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
    if (lines(order).every((l) => l.status === 'CANCELLED')) order.status = 'NEW';
  }
}

// ---------------------------------------------------------------------------------------------------------
// Bodies

const ITEM_TEXT_KEYS = ['title', 'brand', 'material', 'color', 'defects', 'note', 'shelfNumber'];
const COMPLEXITIES = ['EASY', 'STANDARD', 'COMPLEX'];
const MAX_PRICE = 9_999_999_999;

function quantityOf(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 50 ? value : null;
}

function priceOf(value: Json | undefined): number | null {
  return typeof value === 'number' && value > 0 && value <= MAX_PRICE ? value : null;
}

function mayEditOrder(order: JsonObject, member: StaffMember, reply: FastifyReply): boolean {
  if (!requireAny(member, ['orders.edit'], reply)) return false;
  if (order.lifecycleStatus !== 'OPEN') {
    void refuse(reply, 409, 'Заказ закрыт, изменения недоступны');
    return false;
  }
  return true;
}

function touchOrder(order: JsonObject): string {
  const at = stamp();
  order.updatedAt = at;
  return at;
}

function notifyWorkChanged(
  ctx: StandinContext,
  orderId: Json | undefined,
  serviceId: Json | undefined,
): void {
  ctx.io.emit('notification', {
    title: 'SERVICE_WORK_CHANGED',
    orderId: orderId ?? null,
    serviceId: serviceId ?? null,
  });
}

// ---------------------------------------------------------------------------------------------------------

export function registerOrdersRoutes(app: FastifyInstance, ctx: StandinContext): void {
  /** Member, order, and (when asked) item and line, or the reply already sent. */
  const resolve = (request: FastifyRequest, reply: FastifyReply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return null;
    const params = paramsOf(request);
    const order = findOrder(ctx.store, params.orderId ?? '');
    if (!order) {
      void refuse(reply, 404, 'Заказ не найден');
      return null;
    }
    let item: JsonObject | undefined;
    let line: JsonObject | undefined;
    if (params.itemId !== undefined) {
      item = findItem(order, params.itemId);
      if (!item) {
        void refuse(reply, 404, 'Предмет не найден');
        return null;
      }
      if (params.lineId !== undefined) {
        line = findLine(item, params.lineId);
        if (!line) {
          void refuse(reply, 404, 'Услуга не найдена');
          return null;
        }
      }
    }
    return { member, order, item: item as JsonObject, line: line as JsonObject };
  };

  app.get('/api/orders/list', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.view'], reply)) return reply;
    return listOrders(ctx.store, member, queryOf(request));
  });

  app.get('/api/orders/:orderId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    if (!requireAny(found.member, ['orders.view', 'orders.service.claim'], reply)) return reply;
    return orderView(ctx.store, found.order, found.member);
  });

  app.get('/api/orders/:orderId/lifecycle-status-options', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    if (!requireAny(found.member, ['orders.lifecycle'], reply)) return reply;
    return {
      current: found.order.lifecycleStatus,
      statuses: lifecycleOptions(ctx.store, found.order, found.member),
    };
  });

  app.patch('/api/orders/:orderId/lifecycle-status', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!requireAny(member, ['orders.lifecycle'], reply)) return reply;
    const body = bodyOf(request);
    if (staleStatus(order.lifecycleStatus, body, reply)) return reply;
    const option = lifecycleOptions(ctx.store, order, member).find(
      (o) => o.value === body.status && !o.disabled,
    );
    if (!option) return refuse(reply, 400, 'Такой переход статуса недоступен');
    const reason = trimmed(body.reason);
    if (option.requiresReason && reason === '') return refuse(reply, 400, 'Укажите причину');
    if (option.requiresOverride && body.override !== true) {
      return refuse(reply, 400, 'Заказ не готов или не оплачен: нужно подтверждение');
    }
    const at = touchOrder(order);
    const history = Array.isArray(order.lifecycleHistory) ? order.lifecycleHistory : [];
    history.push({ from: order.lifecycleStatus as string, to: option.value, reason, byId: member.id, at });
    order.lifecycleHistory = history;
    applyLifecycle(order, option.value, at);
    return orderView(ctx.store, order, member);
  });

  app.post('/api/orders/:orderId/deadline-extension-requests', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!requireAny(member, ['orders.deadline.request'], reply)) return reply;
    if (order.lifecycleStatus !== 'OPEN')
      return refuse(reply, 409, 'Срок можно менять только у открытого заказа');
    const body = bodyOf(request);
    const due = instantOf(body.requestedDueDate);
    if (due === null) return refuse(reply, 400, 'Неверная дата срока');
    if (due <= Date.now()) return refuse(reply, 400, 'Новый срок должен быть в будущем');
    const reason = trimmed(body.reason);
    if (reason === '') return refuse(reply, 400, 'Укажите причину');
    const requests = collection(ctx.store, 'deadlineExtensionRequests');
    const record: JsonObject = {
      id: newId(ctx.store, 'dlr'),
      status: 'PENDING',
      orderId: order.id as string,
      order: { id: order.id as string, number: order.number as number },
      requestedByMasterId: member.id,
      requestedByMaster: staffRef(member),
      currentDueDate: order.dueDate ?? null,
      requestedDueDate: new Date(due).toISOString(),
      reason,
      customerMessageTemplate: trimmed(body.customerMessageTemplate),
      createdAt: stamp(),
    };
    requests.push(record);
    return reply.code(201).send(record);
  });

  app.patch('/api/orders/:orderId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (staleWrite(order, body, reply)) return reply;
    if ('dueDate' in body) {
      if (body.dueDate !== null && instantOf(body.dueDate) === null)
        return refuse(reply, 400, 'Неверная дата срока');
      order.dueDate = body.dueDate ?? null;
    }
    if (typeof body.description === 'string') order.description = body.description.trim();
    if (typeof body.comment === 'string') order.comment = body.comment.trim();
    touchOrder(order);
    return orderView(ctx.store, order, member);
  });

  app.patch('/api/orders/:orderId/discount', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    if (!requireAny(member, ['discounts.apply'], reply)) return reply;
    const body = bodyOf(request);
    const type = body.type;
    if (type === 'NONE') {
      order.discountType = 'NONE';
      order.discountValue = 0;
      order.discountReason = null;
    } else if (type === 'PERCENT' || type === 'FIXED') {
      const value = body.value;
      const subtotal = orderSubtotal(order);
      if (typeof value !== 'number' || value <= 0) return refuse(reply, 400, 'Укажите размер скидки');
      if (type === 'PERCENT' && value > 100) return refuse(reply, 400, 'Скидка не может быть больше 100 %');
      if (type === 'FIXED' && value > subtotal) return refuse(reply, 400, 'Скидка больше суммы заказа');
      const reason = trimmed(body.reason);
      if (reason === '') return refuse(reply, 400, 'Укажите причину скидки');
      order.discountType = type;
      order.discountValue = value;
      order.discountReason = reason;
    } else {
      return refuse(reply, 400, 'Неизвестный тип скидки');
    }
    order.discountAmount = discountAmountOf(order);
    touchOrder(order);
    return orderView(ctx.store, order, member);
  });

  app.patch('/api/orders/:orderId/client', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const client = clientOf(ctx.store, order);
    if (!client) return refuse(reply, 404, 'Клиент не найден');
    const body = bodyOf(request);
    if (staleWrite(client, body, reply)) return reply;
    const fullName = trimmed(body.fullName);
    const phone = trimmed(body.primaryPhone);
    if (fullName === '') return refuse(reply, 400, 'Укажите имя клиента');
    if (!PHONE_PATTERN.test(phone)) return refuse(reply, 400, 'Телефон должен быть в формате +998XXXXXXXXX');
    const other = collection(ctx.store, 'clients').find(
      (c) => c.primaryPhone === phone && c.id !== client.id,
    );
    if (other) return refuse(reply, 409, 'Этот телефон уже записан на другого клиента');
    client.fullName = fullName;
    client.primaryPhone = phone;
    client.updatedAt = stamp();
    refreshClientSnapshots(ctx.store, client);
    touchOrder(order);
    return orderView(ctx.store, order, member);
  });

  app.post('/api/orders/:orderId/items', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (trimmed(body.title) === '') return refuse(reply, 400, 'Укажите название предмета');
    const items = objects(order.items);
    const at = touchOrder(order);
    const position = items.reduce((max, i) => Math.max(max, Number(i.position) || 0), 0) + 1;
    const id = newId(ctx.store, 'item');
    const item: JsonObject = { id, position };
    for (const key of ITEM_TEXT_KEYS) item[key] = trimmed(body[key]);
    Object.assign(item, { qrToken: qrTokenFor(id), media: [], services: [], createdAt: at, updatedAt: at });
    order.items = [...items, item];
    return reply.code(201).send(item);
  });

  app.patch('/api/orders/:orderId/items/:itemId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (staleWrite(item, body, reply)) return reply;
    if ('title' in body && trimmed(body.title) === '') return refuse(reply, 400, 'Укажите название предмета');
    for (const key of ITEM_TEXT_KEYS) if (typeof body[key] === 'string') item[key] = trimmed(body[key]);
    item.updatedAt = touchOrder(order);
    return item;
  });

  app.delete('/api/orders/:orderId/items/:itemId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const items = objects(order.items);
    if (items.length === 1) return refuse(reply, 400, 'Нельзя удалить единственный предмет заказа');
    if (objects(item.services).some((l) => l.status === 'DONE')) {
      return refuse(reply, 400, 'У предмета есть выполненные работы, удалить нельзя');
    }
    order.items = items.filter((i) => i !== item);
    touchOrder(order);
    return reply.code(204).send();
  });

  app.post('/api/orders/:orderId/items/:itemId/services', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item } = found;
    if (!requireAny(member, ['orders.service.add', 'orders.edit'], reply)) return reply;
    if (order.lifecycleStatus !== 'OPEN') return refuse(reply, 409, 'Заказ закрыт, изменения недоступны');
    const body = bodyOf(request);
    const entry = collection(ctx.store, 'catalog').find((c) => c.id === String(body.serviceId ?? ''));
    if (!entry) return refuse(reply, 400, 'Услуга не найдена в прайсе');
    if (entry.isActive === false) return refuse(reply, 400, 'Услуга снята с прайса');
    const quantity = quantityOf(body.quantity);
    if (quantity === null) return refuse(reply, 400, 'Количество должно быть от 1 до 50');
    const complexity = typeof body.complexity === 'string' ? body.complexity : 'STANDARD';
    if (!COMPLEXITIES.includes(complexity)) return refuse(reply, 400, 'Неизвестная сложность');
    let price = catalogPrice(entry, complexity);
    if ('price' in body) {
      if (!member.permissions.includes('price:override')) return refuse(reply, 403, 'Нет права менять цену');
      const given = priceOf(body.price);
      if (given === null) return refuse(reply, 400, 'Укажите корректную цену');
      price = given;
    }
    const at = touchOrder(order);
    const line = newServiceLine(ctx.store, entry, { price, quantity, complexity }, at);
    item.services = [...objects(item.services), line];
    item.updatedAt = at;
    order.discountAmount = discountAmountOf(order);
    deriveWorkStatus(order);
    return reply.code(201).send(line);
  });

  app.patch('/api/orders/:orderId/items/:itemId/services/:lineId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, line } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    const body = bodyOf(request);
    if (staleWrite(line, body, reply)) return reply;
    const quantity = 'quantity' in body ? quantityOf(body.quantity) : Number(line.quantity);
    if (quantity === null) return refuse(reply, 400, 'Количество должно быть от 1 до 50');
    const complexity =
      typeof body.complexity === 'string' ? body.complexity : String(line.complexity ?? 'STANDARD');
    if (!COMPLEXITIES.includes(complexity)) return refuse(reply, 400, 'Неизвестная сложность');
    let price = Number(line.price);
    if ('price' in body) {
      if (!member.permissions.includes('price:override')) return refuse(reply, 403, 'Нет права менять цену');
      const given = priceOf(body.price);
      if (given === null) return refuse(reply, 400, 'Укажите корректную цену');
      price = given;
    } else if (complexity !== line.complexity) {
      const entry = collection(ctx.store, 'catalog').find((c) => c.id === line.serviceId);
      if (entry) price = catalogPrice(entry, complexity);
    }
    Object.assign(line, {
      price,
      quantity,
      complexity,
      masterEarning: { amount: masterEarning(price, quantity) },
    });
    line.updatedAt = touchOrder(order);
    order.discountAmount = discountAmountOf(order);
    return line;
  });

  app.delete('/api/orders/:orderId/items/:itemId/services/:lineId', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, item, line } = found;
    if (!mayEditOrder(order, member, reply)) return reply;
    if (line.status === 'DONE') return refuse(reply, 400, 'Выполненную работу удалить нельзя');
    item.services = objects(item.services).filter((l) => l !== line);
    item.updatedAt = touchOrder(order);
    order.discountAmount = discountAmountOf(order);
    deriveWorkStatus(order);
    notifyWorkChanged(ctx, order.id, line.id);
    return reply.code(204).send();
  });

  app.patch('/api/orders/:orderId/items/:itemId/services/:lineId/work', async (request, reply) => {
    const found = resolve(request, reply);
    if (!found) return reply;
    const { member, order, line } = found;
    // Managers change any line; a master manages the lines he holds (the QR item card offers him that).
    if (line.assignedMasterId !== member.id && !requireAny(member, ['orders.edit'], reply)) return reply;
    if (order.lifecycleStatus !== 'OPEN') return refuse(reply, 409, 'Заказ закрыт, изменения недоступны');
    const body = bodyOf(request);
    if (staleWrite(line, body, reply)) return reply;
    const reason = trimmed(body.reason);
    if ('assignedMasterId' in body) {
      const masterId = body.assignedMasterId;
      if (masterId === null || masterId === '') {
        line.assignedMasterId = null;
        line.assignedMaster = null;
        if (line.status === 'ASSIGNED') line.status = 'AWAITING_MASTER';
      } else {
        const master = ctx.store.staff.find((s) => s.id === masterId && MASTER_ROLES.includes(s.role));
        if (!master) return refuse(reply, 400, 'Мастер не найден');
        line.assignedMasterId = master.id;
        line.assignedMaster = staffRef(master);
        if (line.status === 'AWAITING_MASTER') line.status = 'ASSIGNED';
      }
    } else if ('status' in body) {
      const status = String(body.status ?? '');
      if (!(status in SERVICE_STATUS_LABELS)) return refuse(reply, 400, 'Неизвестный статус работы');
      if (status === 'CANCELLED' && reason === '') return refuse(reply, 400, 'Укажите причину отмены');
      if (!line.assignedMasterId && !['AWAITING_MASTER', 'CANCELLED'].includes(status)) {
        return refuse(reply, 400, 'Сначала назначьте мастера');
      }
      line.status = status;
    } else if ('deadline' in body) {
      if (body.deadline !== null && instantOf(body.deadline) === null)
        return refuse(reply, 400, 'Неверная дата');
      line.deadline = body.deadline ?? null;
    } else if ('comment' in body) {
      line.comment = trimmed(body.comment);
    } else {
      return refuse(reply, 400, 'Нечего менять');
    }
    const at = touchOrder(order);
    line.updatedAt = at;
    const history = Array.isArray(line.history) ? line.history : [];
    history.push({
      change: Object.keys(body)
        .filter((k) => !['expectedUpdatedAt', 'source', 'reason'].includes(k))
        .join(','),
      reason,
      source: trimmed(body.source),
      byId: member.id,
      at,
    });
    line.history = history;
    deriveWorkStatus(order);
    notifyWorkChanged(ctx, order.id, line.id);
    return lineView(line, member, order.lifecycleStatus === 'OPEN');
  });

  app.post('/api/orders/work-services/:workServiceId/release-requests', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['orders.work.release.request'], reply)) return reply;
    const found = findServiceLine(ctx.store, paramsOf(request).workServiceId ?? '');
    if (!found) return refuse(reply, 404, 'Работа не найдена');
    const { order, line } = found;
    if (line.assignedMasterId !== member.id) return refuse(reply, 403, 'Эта работа назначена не вам');
    const reason = trimmed(bodyOf(request).reason);
    if (reason === '') return refuse(reply, 400, 'Укажите причину');
    const requests = collection(ctx.store, 'workReleaseRequests');
    if (requests.some((r) => r.orderServiceId === line.id && r.status === 'PENDING')) {
      return refuse(reply, 409, 'Запрос по этой работе уже отправлен');
    }
    const record: JsonObject = {
      id: newId(ctx.store, 'wrr'),
      status: 'PENDING',
      orderId: order.id as string,
      order: { id: order.id as string, number: order.number as number },
      orderServiceId: line.id as string,
      orderService: { id: line.id as string, nameRu: line.nameRu as string, nameUz: line.nameUz as string },
      requestedByMasterId: member.id,
      requestedByMaster: staffRef(member),
      reason,
      createdAt: stamp(),
    };
    requests.push(record);
    return reply.code(201).send(record);
  });

  app.patch('/api/work-services/:workServiceId/status', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    const found = findServiceLine(ctx.store, paramsOf(request).workServiceId ?? '');
    if (!found) return refuse(reply, 404, 'Работа не найдена');
    const { order, line } = found;
    if (line.assignedMasterId !== member.id) return refuse(reply, 403, 'Эта работа назначена не вам');
    if (order.lifecycleStatus !== 'OPEN') return refuse(reply, 409, 'Заказ закрыт, изменения недоступны');
    const body = bodyOf(request);
    if (staleStatus(line.status, body, reply)) return reply;
    if (staleWrite(line, body, reply)) return reply;
    const next = String(body.status ?? '');
    if (!(SERVICE_TRANSITIONS[String(line.status)] ?? []).includes(next)) {
      return refuse(reply, 400, 'Такой переход статуса недоступен');
    }
    line.status = next;
    line.updatedAt = touchOrder(order);
    deriveWorkStatus(order);
    notifyWorkChanged(ctx, order.id, line.id);
    return lineView(line, member, true);
  });

  app.get('/api/routing/slots', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['couriers.manage'], reply)) return reply;
    return DELIVERY_SLOTS;
  });

  app.patch('/api/delivery-tasks/:taskId', async (request, reply) => {
    const member = authorise(ctx, request, reply);
    if (!member) return reply;
    if (!requireAny(member, ['couriers.manage'], reply)) return reply;
    const task = collection(ctx.store, 'deliveryTasks').find((t) => t.id === paramsOf(request).taskId);
    if (!task) return refuse(reply, 404, 'Задача доставки не найдена');
    if (task.status !== 'PLANNED' && task.status !== 'ASSIGNED') {
      return refuse(reply, 409, 'Задачу в этом статусе изменить нельзя');
    }
    const body = bodyOf(request);
    if (staleWrite(task, body, reply)) return reply;
    const lat = body.lat;
    const lng = body.lng;
    if (lat !== undefined && lat !== null && (typeof lat !== 'number' || lat < -90 || lat > 90)) {
      return refuse(reply, 400, 'Широта должна быть от -90 до 90');
    }
    if (lng !== undefined && lng !== null && (typeof lng !== 'number' || lng < -180 || lng > 180)) {
      return refuse(reply, 400, 'Долгота должна быть от -180 до 180');
    }
    if ('timeWindow' in body && trimmed(body.timeWindow) === '')
      return refuse(reply, 400, 'Укажите время доставки');
    if (trimmed(body.landmark).length > 300) return refuse(reply, 400, 'Ориентир не длиннее 300 символов');
    if ('scheduledAt' in body && instantOf(body.scheduledAt) === null)
      return refuse(reply, 400, 'Неверная дата');
    for (const key of ['address', 'entrance', 'floor', 'landmark', 'timeWindow']) {
      if (typeof body[key] === 'string') task[key] = trimmed(body[key]);
    }
    if (lat !== undefined) task.lat = lat;
    if (lng !== undefined) task.lng = lng;
    if (typeof body.scheduledAt === 'string') task.scheduledAt = body.scheduledAt;
    task.updatedAt = stamp();
    return task;
  });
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
