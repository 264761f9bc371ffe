import { collection, type Json, type JsonObject, type StaffMember, type Store } from '../store.ts';
import { registerSeedExtender } from './index.ts';
// The orders seed registers first (this import runs it), so everything below hangs off real orders.
import {
  deriveWorkStatus,
  FINISHED_SERVICE_STATUSES,
  qrTokenFor,
  stamp,
  statusOption,
  tashkentAt,
  tashkentDay,
} from './workshop.ts';

/**
 * The workshop floor and the back office: tasks and their stages, the courier's route, the masters' payroll,
 * their open requests, the cash journal and the recycle bin.
 *
 * A work service is a service line of an order item: its status, master and deadline live on the line inside
 * its order, so the order card, the work board and the QR card always agree. A label's QR token is the item's
 * "qrToken"; a deleted photo is a media record with "deletedAt".
 */

// ---- lenient reading of the orders' records ----

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

export function asObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** Ids are compared as text: a numeric id and its decimal text are the same id. */
export function idText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export const textOf = idText;

export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface LineRef {
  order: JsonObject;
  item: JsonObject;
  /** Position of the item in its order, from 0. */
  position: number;
  line: JsonObject;
}

export function orders(store: Store): JsonObject[] {
  return collection(store, 'orders');
}

export function itemsOf(order: JsonObject): JsonObject[] {
  return asObjects(order.items);
}

export function linesOf(item: JsonObject): JsonObject[] {
  return asObjects(item.services);
}

export function allLines(store: Store): LineRef[] {
  const out: LineRef[] = [];
  for (const order of orders(store)) {
    itemsOf(order).forEach((item, position) => {
      for (const line of linesOf(item)) out.push({ order, item, position, line });
    });
  }
  return out;
}

export function findLine(store: Store, lineId: string): LineRef | null {
  return allLines(store).find((ref) => idText(ref.line.id) === lineId) ?? null;
}

export function findItem(
  store: Store,
  orderId: string,
  itemId: string,
): { order: JsonObject; item: JsonObject; position: number } | null {
  const order = orders(store).find((o) => idText(o.id) === orderId);
  if (!order) return null;
  const items = itemsOf(order);
  const position = items.findIndex((i) => idText(i.id) === itemId);
  return position < 0 ? null : { order, item: items[position]!, position };
}

export function findItemByToken(
  store: Store,
  token: string,
): { order: JsonObject; item: JsonObject; position: number } | null {
  for (const order of orders(store)) {
    const items = itemsOf(order);
    const position = items.findIndex((i) => i.qrToken === token);
    if (position >= 0) return { order, item: items[position]!, position };
  }
  return null;
}

/** The client of an order, embedded or by its id. */
export function clientOf(store: Store, order: JsonObject): JsonObject {
  const id = idText(order.clientId) || idText(asObject(order.client).id);
  return collection(store, 'clients').find((c) => idText(c.id) === id) ?? asObject(order.client);
}

export function orderByNumber(store: Store, number: number): JsonObject | null {
  return orders(store).find((o) => idText(o.number) === String(number)) ?? null;
}

// ---- the work on service lines ----

export const FINISHED_WORK = new Set(FINISHED_SERVICE_STATUSES);

/** Orders still being agreed on, or closed, offer no work to claim. */
const NO_WORK_YET = new Set(['DIAGNOSTICS', 'APPROVAL', 'AWAITING_PREPAY', 'COMPLETED', 'CANCELLED']);

export function isWorkOpen(order: JsonObject): boolean {
  const lifecycle = order.lifecycleStatus;
  return (lifecycle === undefined || lifecycle === 'OPEN') && !NO_WORK_YET.has(textOf(order.status));
}

/** A line without a status of its own waits for a master. */
export function workStatus(line: JsonObject): string {
  return textOf(line.status) || 'AWAITING_MASTER';
}

export function isClaimable(line: JsonObject): boolean {
  return workStatus(line) === 'AWAITING_MASTER' && idText(line.assignedMasterId) === '';
}

export function statusMeta(status: string): JsonObject {
  return statusOption(status);
}

export const MASTER_ROLES = new Set(['MASTER_INTERNAL', 'MASTER_EXTERNAL']);

export function masters(store: Store): StaffMember[] {
  return store.staff.filter((s) => MASTER_ROLES.has(s.role));
}

export function staffRef(member: StaffMember): JsonObject {
  return { id: member.id, fullName: member.fullName };
}

/** Sets the master of a line (or clears it); the order's status follows its lines, as on every change. */
export function assignLine(
  ref: { order: JsonObject; line: JsonObject },
  master: StaffMember | null,
  status: string,
): void {
  const at = stamp();
  ref.line.assignedMasterId = master ? master.id : null;
  ref.line.assignedMaster = master ? staffRef(master) : null;
  ref.line.status = status;
  ref.line.updatedAt = at;
  ref.order.updatedAt = at;
  deriveWorkStatus(ref.order);
}

/** The label token of the first item of order 1045, a new order whose two services wait for a master. */
export const DEMO_QR_TOKEN = qrTokenFor('item-1045-1');

export function newQrToken(): string {
  return qrTokenFor(`${Date.now()}/${Math.random()}`);
}

// ---- reason tables, kept as ordered pairs: the reply writes them in this order ----

export const QC_REASONS: [string, string][] = [
  ['SEAM_DEFECT', 'Дефект шва'],
  ['COLOR_MISMATCH', 'Цвет не совпадает с образцом'],
  ['GLUE_TRACES', 'Следы клея'],
  ['DIRT_LEFT', 'Остались загрязнения'],
  ['HARDWARE', 'Фурнитура работает плохо'],
  ['OTHER', 'Другое'],
];

export const FAIL_REASONS: [string, string][] = [
  ['CLIENT_UNREACHABLE', 'Клиент не отвечает на звонки'],
  ['CLIENT_ABSENT', 'Клиента нет на месте'],
  ['WRONG_ADDRESS', 'Неверный адрес'],
  ['CLIENT_REFUSED', 'Клиент отказался'],
  ['NO_PAYMENT', 'Клиент не готов оплатить'],
  ['RESCHEDULED', 'Перенос по просьбе клиента'],
];

/** A JSON object text that keeps the pairs' order, whatever the codes look like. */
export function orderedObjectText(pairs: readonly (readonly [string, string])[]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

// ---- cash ----

export const INCOME_CATEGORIES = ['OTHER_INCOME', 'LOAN_RECEIVED', 'OWNER_CONTRIBUTION', 'SUPPLIER_REFUND'];
export const EXPENSE_CATEGORIES = [
  'LOAN_REPAYMENT',
  'MATERIALS',
  'RENT',
  'SALARY',
  'OUTSOURCE',
  'DELIVERY',
  'ADS',
  'UTILITIES',
  'TAXES',
  'EQUIPMENT',
  'MAINTENANCE',
  'OFFICE',
  'MEALS',
  'TRANSPORT',
  'COMMUNICATION',
  'BANK_FEES',
  'OWNER_WITHDRAWAL',
  'COLLECTION',
  'TRANSFER',
  'OTHER',
];
export const RECIPIENT_CATEGORIES = new Set(['SALARY', 'OUTSOURCE']);

/** Today's calendar day in Tashkent. */
export function today(): string {
  return tashkentDay(new Date().toISOString())!;
}

// ---- the seed ----

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function member(store: Store, id: string): StaffMember | null {
  return store.staff.find((s) => s.id === id) ?? null;
}

/** What a task shows of its order: number, client and the names of its services. */
export function orderRef(store: Store, order: JsonObject): JsonObject {
  const client = clientOf(store, order);
  const services: Json[] = [];
  for (const item of itemsOf(order)) {
    for (const line of linesOf(item))
      services.push({ nameRu: textOf(line.nameRu), nameUz: textOf(line.nameUz) });
  }
  return {
    id: idText(order.id),
    number: textOf(order.number),
    client: { fullName: textOf(client.fullName), primaryPhone: textOf(client.primaryPhone) },
    services,
  };
}

function seedTasks(store: Store, now: number): void {
  const tasks = collection(store, 'tasks');
  const task = (
    id: string,
    assigneeId: string,
    status: string,
    type: string,
    orderNumber: number,
    dueHours: number | null,
    stageId: string | null = null,
  ) => {
    const order = orderByNumber(store, orderNumber);
    tasks.push({
      id,
      assigneeId,
      status,
      type,
      stageId,
      dueAt: dueHours === null ? null : new Date(now + dueHours * 3_600_000).toISOString(),
      order: order ? orderRef(store, order) : {},
    });
  };
  collection(store, 'stages').push(
    { id: 'stage-301', status: 'PENDING', title: 'Приёмка пряжки от поставщика', photos: [], problem: null },
    { id: 'stage-302', status: 'ACCEPTED', title: 'Замена ручек сумки', photos: [], problem: null },
    { id: 'stage-303', status: 'PENDING', title: 'Приёмка кед от курьера', photos: [], problem: null },
  );
  task('task-201', 'staff-admin', 'PENDING', 'CONTACT_CLIENT', 1042, 3);
  task('task-202', 'staff-admin', 'PENDING', 'STAGE_ACCEPT', 1039, 1.5, 'stage-301');
  task('task-203', 'staff-admin', 'ACCEPTED', 'REPAIR', 1046, 20, 'stage-302');
  task('task-204', 'staff-admin', 'ACCEPTED', 'REWORK', 1036, -2);
  task('task-205', 'staff-admin', 'DONE', 'HANDOVER', 1031, null);
  task('task-206', 'staff-superadmin', 'PENDING', 'DIAGNOSTICS', 1043, 26);
  task('task-207', 'staff-qc', 'ACCEPTED', 'QC', 1035, 1);
  task('task-208', 'staff-qc', 'PENDING', 'QC', 1038, 6);
  task('task-209', 'staff-reception', 'PENDING', 'CLIENT_PHOTO', 1045, 0.5);
  task('task-210', 'staff-reception', 'PENDING', 'STAGE_ACCEPT', 1044, 4, 'stage-303');
  task('task-211', 'staff-manager', 'PENDING', 'CONTACT_CLIENT', 1041, 30);
}

function seedRoute(store: Store): void {
  const point = (id: string, orderNumber: number, values: JsonObject): JsonObject | null => {
    const order = orderByNumber(store, orderNumber);
    if (!order) return null;
    const client = clientOf(store, order);
    const address = asObjects(client.addresses)[0] ?? {};
    return {
      id,
      courierId: 'staff-courier',
      status: 'PLANNED',
      type: 'COURIER_DELIVERY',
      timeWindow: null,
      address: textOf(address.address) || null,
      entrance: textOf(address.entrance) || null,
      floor: textOf(address.floor) || null,
      landmark: textOf(address.landmark) || null,
      toCollect: 0,
      contactPhone: null,
      lat: typeof address.lat === 'number' ? address.lat : null,
      lng: typeof address.lng === 'number' ? address.lng : null,
      failReason: null,
      collectedAmount: null,
      ...values,
      order: {
        id: idText(order.id),
        number: textOf(order.number),
        client: { primaryPhone: textOf(client.primaryPhone) },
      },
    };
  };
  // The courier's own delivery trip of today becomes a point, with what is left to collect.
  const trip = collection(store, 'deliveryTasks').find(
    (t) => t.courierId === 'staff-courier' && t.status === 'ASSIGNED',
  );
  const tripOrder = trip ? orders(store).find((o) => o.id === trip.orderId) : undefined;
  const points = [
    trip && tripOrder
      ? point('rp-401', Number(tripOrder.number), {
          deliveryTaskId: idText(trip.id),
          type: textOf(trip.type),
          timeWindow: textOf(trip.timeWindow) || null,
          toCollect: amountOf(trip.toCollect),
          contactPhone: textOf(trip.contactPhone) || null,
        })
      : null,
    point('rp-402', 1043, { status: 'IN_PROGRESS', type: 'COURIER_PICKUP', timeWindow: '13:00–16:00' }),
    point('rp-403', 1034, { status: 'DONE', timeWindow: '10:00–13:00', collectedAmount: 0 }),
    point('rp-404', 1044, {
      status: 'FAILED',
      type: 'COURIER_PICKUP',
      timeWindow: '10:00–13:00',
      failReason: 'Клиент не отвечает на звонки',
    }),
    point('rp-405', 1037, {
      type: 'TO_MASTER',
      timeWindow: '16:00–19:00',
      address: 'Мастерская Носирова, Чиланзар, ул. Катартал, 60',
      entrance: null,
      floor: '1',
      landmark: 'Вход со двора',
      contactPhone: '+998935550060',
      lat: 41.2869,
      lng: 69.2148,
    }),
  ];
  collection(store, 'routePoints').push(...points.filter((p): p is JsonObject => p !== null));
}

/** Every line a master worked on earns him its "masterEarning": pending while the work runs. */
function seedPayroll(store: Store, now: number): void {
  const rows = collection(store, 'payroll');
  let n = 500;
  const push = (values: JsonObject) => {
    n += 1;
    rows.push({ id: `earn-${n}`, paidAmount: 0, effectivePaidAmount: 0, stage: null, ...values });
  };
  for (const ref of allLines(store)) {
    const masterId = idText(ref.line.assignedMasterId);
    const status = workStatus(ref.line);
    if (masterId === '' || status === 'CANCELLED') continue;
    const amount = amountOf(asObject(ref.line.masterEarning).amount);
    const closed = ref.order.status === 'COMPLETED';
    const paid = closed ? amount : 0;
    push({
      masterId,
      status: status === 'DONE' ? (closed ? 'PAID' : 'ACCRUED') : 'PENDING',
      amount,
      paidAmount: paid,
      effectivePaidAmount: paid,
      effectiveRemaining: amount - paid,
      accruedOn: tashkentDay(
        textOf(ref.order.closedAt) || textOf(ref.line.updatedAt) || new Date(now).toISOString(),
      ),
      order: { id: idText(ref.order.id), number: textOf(ref.order.number) },
      orderService: {
        id: idText(ref.line.id),
        nameRu: textOf(ref.line.nameRu),
        nameUz: textOf(ref.line.nameUz),
        orderItem: { title: textOf(ref.item.title) },
      },
    });
  }
  const day = (daysAgo: number) => tashkentDay(new Date(now - daysAgo * DAY_MS).toISOString());
  // Work paid by the stage rather than by a line, a part payment, an advance beyond what was earned, a cancellation.
  push({
    masterId: 'staff-master',
    status: 'ACCRUED',
    amount: 30_000,
    paidAmount: 10_000,
    effectivePaidAmount: 10_000,
    effectiveRemaining: 20_000,
    accruedOn: day(1),
    order: {},
    orderService: null,
    stage: { specialty: { nameRu: 'Сапожные работы', nameUz: 'Etikdo‘zlik ishlari' } },
  });
  push({
    masterId: 'staff-master',
    status: 'CANCELLED',
    amount: 18_000,
    effectiveRemaining: 0,
    accruedOn: day(5),
    order: {},
    orderService: null,
    stage: { specialty: { nameRu: 'Реставрационные работы', nameUz: 'Restavratsiya ishlari' } },
  });
  push({
    masterId: 'staff-master-ext',
    status: 'PENDING',
    amount: 40_000,
    paidAmount: 250_000,
    effectivePaidAmount: 250_000,
    effectiveRemaining: 0,
    accruedOn: day(0),
    order: {},
    orderService: null,
    stage: { specialty: { nameRu: 'Швейные работы', nameUz: 'Tikuvchilik ishlari' } },
  });
}

/**
 * Open requests of the masters, in the records the orders routes create: a release names its line by
 * "orderServiceId", both name their master by "requestedByMasterId".
 */
function seedWorkRequests(store: Store, now: number): void {
  const line = (orderNumber: number): LineRef | null => {
    const order = orderByNumber(store, orderNumber);
    const ref = order
      ? allLines(store).find((r) => r.order === order && idText(r.line.assignedMasterId))
      : null;
    return ref ?? null;
  };
  const releases: [number, string][] = [
    [1040, 'Нет подходящей тесьмы для отворота, прошу передать другому мастеру'],
    [1037, 'Не успеваю к сроку из-за большой загрузки'],
  ];
  releases.forEach(([orderNumber, reason], i) => {
    const ref = line(orderNumber);
    if (!ref) return;
    collection(store, 'workReleaseRequests').push({
      id: `rel-${701 + i}`,
      status: 'PENDING',
      orderId: idText(ref.order.id),
      orderServiceId: idText(ref.line.id),
      requestedByMasterId: idText(ref.line.assignedMasterId),
      reason,
      createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
    });
  });
  const late = line(1039);
  if (late) {
    collection(store, 'deadlineExtensionRequests').push({
      id: 'ddl-801',
      status: 'PENDING',
      orderId: idText(late.order.id),
      requestedByMasterId: idText(late.line.assignedMasterId),
      requestedDueDate: tashkentAt(3, 18, 0, now),
      reason: 'Ждём пряжку от поставщика, нужно ещё три дня',
      customerMessageTemplate:
        'Здравствуйте! Для вашего ремня едет новая пряжка, поэтому заказ будет готов на три дня позже. Спасибо за терпение!',
      createdAt: new Date(now - 30 * MINUTE_MS).toISOString(),
    });
  }
}

function seedCash(store: Store, now: number): void {
  collection(store, 'cashExpenseItems').push(
    { id: 'exp-1', category: 'MATERIALS', nameRu: 'Кожа натуральная', nameUz: 'Tabiiy charm' },
    {
      id: 'exp-2',
      category: 'MATERIALS',
      nameRu: 'Краска и уход для кожи',
      nameUz: 'Charm uchun bo‘yoq va parvarish',
    },
    {
      id: 'exp-3',
      category: 'MATERIALS',
      nameRu: 'Нитки, молнии, фурнитура',
      nameUz: 'Ip, zamok, furnitura',
    },
    { id: 'exp-4', category: 'RENT', nameRu: 'Аренда мастерской', nameUz: 'Ustaxona ijarasi' },
    { id: 'exp-5', category: 'RENT', nameRu: 'Аренда пункта приёма', nameUz: 'Qabul punkti ijarasi' },
    { id: 'exp-6', category: 'UTILITIES', nameRu: 'Электричество', nameUz: 'Elektr energiyasi' },
    { id: 'exp-7', category: 'DELIVERY', nameRu: 'Такси для курьера', nameUz: 'Kurer uchun taksi' },
  );
  const registers = collection(store, 'cashRegisters');
  const tills = registers.filter((r) => r.kind !== 'CARD');
  const main = idText((tills[0] ?? registers[0])?.id);
  const branch = idText((tills[1] ?? tills[0] ?? registers[0])?.id);
  if (main === '') return;
  const rows = collection(store, 'cashTransactions');
  let n = 900;
  const tx = (registerId: string, minutesAgo: number, values: JsonObject) => {
    n += 1;
    rows.push({
      id: `ctx-${n}`,
      registerId,
      direction: 'EXPENSE',
      amount: 0,
      method: 'CASH',
      category: 'OTHER',
      comment: null,
      expenseItemId: null,
      recipientUser: null,
      master: null,
      paymentId: null,
      payment: null,
      createdAt: new Date(now - minutesAgo * MINUTE_MS).toISOString(),
      createdById: 'staff-cashier',
      voidedAt: null,
      voidReason: null,
      voidedByName: null,
      ...values,
    });
  };
  // Payments taken at a register reach its journal as rows of their own, a refund as money out.
  for (const payment of collection(store, 'payments')) {
    const registerId = idText(payment.registerId);
    if (registerId === '' || payment.voidedAt) continue;
    const refund = payment.type === 'REFUND';
    tx(registerId, (now - Date.parse(textOf(payment.createdAt))) / MINUTE_MS, {
      direction: refund ? 'EXPENSE' : 'INCOME',
      amount: amountOf(payment.amount),
      method: textOf(payment.method) || 'CASH',
      category: refund ? 'OTHER' : 'OTHER_INCOME',
      comment: refund ? 'Возврат предоплаты' : `Оплата заказа №${textOf(payment.orderNumber)}`,
      paymentId: idText(payment.id),
      payment: { id: idText(payment.id), hasTransferReceipt: payment.hasTransferReceipt === true },
      createdAt: textOf(payment.createdAt),
    });
  }
  const rustam = member(store, 'staff-master');
  const gulnora = member(store, 'staff-reception');
  const expenses: [string, number, string, string | null, string | null][] = [
    ['MATERIALS', 240_000, 'CASH', 'exp-1', 'Кожа для ремонта ручек сумок'],
    ['DELIVERY', 35_000, 'CASH', 'exp-7', null],
    ['MATERIALS', 85_000, 'TRANSFER', 'exp-3', 'Молнии YKK, 20 шт.'],
    ['MEALS', 60_000, 'CASH', null, 'Обед для мастеров'],
    ['MATERIALS', 120_000, 'CASH', 'exp-2', 'Краска Saphir, 6 оттенков'],
  ];
  tx(main, 6 * 24 * 60, {
    direction: 'INCOME',
    category: 'OWNER_CONTRIBUTION',
    amount: 3_000_000,
    comment: 'Размен и расходы на неделю',
  });
  for (let day = 0; day < 5; day += 1) {
    const base = day * 24 * 60;
    const [category, amount, method, item, comment] = expenses[day]!;
    tx(main, base + 150, { category, amount, method, expenseItemId: item, comment });
    tx(main, base + 200, {
      category: 'DELIVERY',
      amount: 30_000,
      expenseItemId: 'exp-7',
      comment: 'Такси до внешнего мастера',
    });
    tx(main, base + 300, {
      direction: 'INCOME',
      category: 'OTHER_INCOME',
      amount: 55_000,
      comment: 'Продажа крема для обуви',
    });
    tx(main, base + 420, { category: 'OFFICE', amount: 25_000, comment: '' });
    tx(main, base + 480, { category: 'TRANSPORT', amount: 20_000, comment: null });
  }
  tx(main, 3 * 24 * 60 + 500, {
    category: 'SALARY',
    amount: 1_200_000,
    master: rustam ? staffRef(rustam) : null,
    comment: 'Выплата за прошлую неделю',
  });
  // One expense entered twice and voided: it waits in the recycle bin.
  tx(main, 151, {
    category: 'MATERIALS',
    amount: 240_000,
    expenseItemId: 'exp-1',
    comment: 'Кожа для ремонта ручек сумок',
    voidedAt: new Date(now - 100 * MINUTE_MS).toISOString(),
    voidReason: 'Ошибочно внесено дважды',
    voidedByName: 'Азиза Каримова',
  });
  tx(branch, 5 * 24 * 60, {
    direction: 'INCOME',
    category: 'OWNER_CONTRIBUTION',
    amount: 1_500_000,
    comment: 'Размен',
  });
  tx(branch, 2 * 24 * 60, {
    category: 'UTILITIES',
    amount: 180_000,
    expenseItemId: 'exp-6',
    comment: 'Свет за месяц',
  });
  tx(branch, 2 * 24 * 60 + 30, {
    category: 'RENT',
    amount: 900_000,
    method: 'TRANSFER',
    expenseItemId: 'exp-5',
    comment: 'Аренда пункта приёма',
  });
  tx(branch, 24 * 60, {
    category: 'SALARY',
    amount: 400_000,
    recipientUser: gulnora ? staffRef(gulnora) : null,
    comment: 'Аванс',
  });
}

/** Two photos of the seeded orders were deleted: the bin shows them until someone restores them. */
function seedDeletedPhotos(store: Store, now: number): void {
  const deletions: [number, string, string][] = [
    [1037, 'Размытое фото, переснято', 'staff-reception'],
    [1031, 'Фото другого заказа', 'staff-admin'],
  ];
  deletions.forEach(([orderNumber, reason, byId], i) => {
    const order = orderByNumber(store, orderNumber);
    const photos = collection(store, 'media').filter((m) => m.kind === 'ITEM' && m.orderId === order?.id);
    const photo = photos[photos.length - 1];
    if (!photo || photos.length < 2) return;
    const by = member(store, byId);
    photo.deletedAt = new Date(now - (i + 1) * DAY_MS).toISOString();
    photo.deletedReason = reason;
    photo.deletedById = by ? by.id : null;
    photo.deletedByName = by ? by.fullName : null;
  });
}

export function seedWorkshopField(store: Store, seed: string): void {
  if (seed === 'empty') return;
  const now = Date.now();
  seedTasks(store, now);
  seedRoute(store);
  seedPayroll(store, now);
  seedWorkRequests(store, now);
  seedCash(store, now);
  seedDeletedPhotos(store, now);
}

registerSeedExtender(seedWorkshopField);
