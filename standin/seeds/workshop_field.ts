/*
 * Derives demonstration records from orders that are already in the store and appends them to its
 * collections. The exported function reads the store's clock once and passes that instant to the
 * fillers that need times, so every relative time is counted from the same moment. Orders are
 * looked up by number, and staff, registers, payments and photos are read from the store, so all
 * of these must be seeded first. Where a looked-up order is absent, a filler skips the record or
 * writes it with an empty reference instead of failing. Payroll and work requests start from order
 * lines, while the deleted photos are existing media records changed in place.
 */
import { earningOf } from '../domain/amounts.ts';
import { paymentJournalRow } from '../domain/cash.ts';
import { orderClient } from '../domain/clients.ts';
import {
  allLines,
  amountOf,
  findOrder,
  type LineRef,
  objects,
  orderByNumber,
  textOf,
} from '../domain/records.ts';
import { findStaff, staffRef } from '../domain/staff.ts';
import { workStatus } from '../domain/statuses.ts';
import { taskOrderRef } from '../domain/tasks.ts';
import { DAY_MS, HOUR_MS, MINUTE_MS, tashkentAt, tashkentDay } from '../domain/time.ts';
import { qrTokenFor } from '../domain/work.ts';
import { collection, type JsonObject, type Store } from '../store.ts';

/**
 * The workshop floor and the back office, hung off the workshop's orders: tasks and their stages, the courier's
 * route, the masters' payroll, their open requests, the cash journal and the recycle bin.
 */

/** The label token of the first item of order 1045, a new order whose two services wait for a master. */
export const DEMO_QR_TOKEN = qrTokenFor('item-1045-1');

/**
 * Tasks point to stages only by the id text, so the stage list and the last argument of the task
 * calls must be kept in step. Stage 301 belongs to task 202, 302 to 203, 303 to 210 and 304 to
 * 212, and each stage has the same status as its task.
 */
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
    // The due time is an offset in hours from now: 1.5 falls 90 minutes ahead, and -2 makes the
    // task two hours overdue. Only null means no due time, so an offset of 0 would still give a
    // date. An unknown order number leaves an empty order object, and the task is added all the
    // same.
    tasks.push({
      id,
      assigneeId,
      status,
      type,
      stageId,
      dueAt: dueHours === null ? null : new Date(now + dueHours * HOUR_MS).toISOString(),
      order: order ? taskOrderRef(store, order) : {},
    });
  };
  collection(store, 'stages').push(
    { id: 'stage-301', status: 'PENDING', title: 'Приёмка пряжки от поставщика', photos: [], problem: null },
    { id: 'stage-302', status: 'ACCEPTED', title: 'Замена ручек сумки', photos: [], problem: null },
    { id: 'stage-303', status: 'PENDING', title: 'Приёмка кед от курьера', photos: [], problem: null },
    { id: 'stage-304', status: 'PENDING', title: 'Приёмка молнии от поставщика', photos: [], problem: null },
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
  task('task-212', 'staff-admin', 'PENDING', 'STAGE_ACCEPT', 1040, 8, 'stage-304');
}

function seedRoute(store: Store): void {
  // Builds one route point from the order's client. The defaults come first, then the caller's
  // values, then the order, so a caller can replace any default but not the order reference. An
  // unknown order number gives null, which the final filter drops.
  const point = (id: string, orderNumber: number, values: JsonObject): JsonObject | null => {
    const order = orderByNumber(store, orderNumber);
    if (!order) return null;
    const client = orderClient(store, order);
    // A client without addresses yields an empty object, so the address fields below end up null
    // instead of throwing. Empty texts become null as well, while the coordinates are tested by
    // type, because a plain truth test would lose a coordinate of 0.
    const address = objects(client.addresses)[0] ?? {};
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
        id: textOf(order.id),
        number: textOf(order.number),
        client: { primaryPhone: textOf(client.primaryPhone) },
      },
    };
  };
  // The courier's own delivery trip of today becomes a point, with what is left to collect.
  const trip = collection(store, 'deliveryTasks').find(
    (t) => t.courierId === 'staff-courier' && t.status === 'ASSIGNED',
  );
  // Without an assigned trip there is no order to look up, and the first point below becomes null.
  const tripOrder = trip ? findOrder(store, textOf(trip.orderId)) : undefined;
  // The ids are written out by hand, so a dropped point does not renumber the others. The
  // TO_MASTER point sets every address field itself, even the null entrance, because any field
  // left out would keep the value of the client's own address.
  const points = [
    trip && tripOrder
      ? point('rp-401', Number(tripOrder.number), {
          deliveryTaskId: textOf(trip.id),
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
  // The type predicate is what lets the compiler accept the filtered list as plain records.
  collection(store, 'routePoints').push(...points.filter((p): p is JsonObject => p !== null));
}

/** Every line a master worked on earns him its "masterEarning": pending while the work runs. */
function seedPayroll(store: Store, now: number): void {
  const rows = collection(store, 'payroll');
  // The counter goes up before it is used, so the first row is earn-501. The rows written by hand
  // at the end take the numbers after the last line, so their ids move when the seeded orders gain
  // or lose an assigned line.
  let n = 500;
  // The defaults describe an unpaid row that belongs to no stage. Values given by the caller win,
  // because they are spread last.
  const push = (values: JsonObject) => {
    n += 1;
    rows.push({ id: `earn-${n}`, paidAmount: 0, effectivePaidAmount: 0, stage: null, ...values });
  };
  for (const ref of allLines(store)) {
    const masterId = textOf(ref.line.assignedMasterId);
    const status = workStatus(ref.line);
    // A line nobody was assigned to has no one to pay, and a cancelled line earns nothing, so
    // neither gets a row or uses up a number.
    if (masterId === '' || status === 'CANCELLED') continue;
    const amount = earningOf(ref.line);
    // A completed order counts as paid out in full. For a finished line earning 50,000, a
    // completed order gives PAID with 50,000 paid and 0 remaining, and an open order gives ACCRUED
    // with 0 paid and 50,000 remaining. A line that is not finished is PENDING.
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
      order: { id: textOf(ref.order.id), number: textOf(ref.order.number) },
      orderService: {
        id: textOf(ref.line.id),
        nameRu: textOf(ref.line.nameRu),
        nameUz: textOf(ref.line.nameUz),
        orderItem: { title: textOf(ref.item.title) },
      },
    });
  }
  // Turns a number of days back into a calendar day in Tashkent, the same form the line rows use
  // for their accrual day.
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
  // The paid amounts stay at the default 0. The remainder is given as 0 too, not as 18,000,
  // because a cancelled earning is no longer owed.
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
  // The master has received 250,000 against 40,000 earned, which is 210,000 too much. The
  // remainder is held at 0 and does not turn into -210,000.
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
  // Finds the first line of an order that has a master, or null when the order or such a line is
  // absent. Orders are compared by identity, so this relies on both lookups handing out the same
  // stored object.
  const line = (orderNumber: number): LineRef | null => {
    const order = orderByNumber(store, orderNumber);
    const ref = order
      ? allLines(store).find((r) => r.order === order && textOf(r.line.assignedMasterId))
      : null;
    return ref ?? null;
  };
  const releases: [number, string][] = [
    [1040, 'Нет подходящей тесьмы для отворота, прошу передать другому мастеру'],
    [1037, 'Не успеваю к сроку из-за большой загрузки'],
  ];
  // The index sets both the id and the age: the first request is rel-701 from one hour ago, the
  // second rel-702 from two hours ago. Skipping the first would leave the second unchanged.
  releases.forEach(([orderNumber, reason], i) => {
    const ref = line(orderNumber);
    if (!ref) return;
    collection(store, 'workReleaseRequests').push({
      id: `rel-${701 + i}`,
      status: 'PENDING',
      orderId: textOf(ref.order.id),
      orderServiceId: textOf(ref.line.id),
      requestedByMasterId: textOf(ref.line.assignedMasterId),
      reason,
      createdAt: new Date(now - (i + 1) * HOUR_MS).toISOString(),
    });
  });
  // When order 1039 has no line with a master, there is nobody to ask for more time and no request
  // is written.
  const late = line(1039);
  if (late) {
    collection(store, 'deadlineExtensionRequests').push({
      id: 'ddl-801',
      status: 'PENDING',
      orderId: textOf(late.order.id),
      requestedByMasterId: textOf(late.line.assignedMasterId),
      requestedDueDate: tashkentAt(3, 18, 0, now),
      reason: 'Ждём пряжку от поставщика, нужно ещё три дня',
      customerMessageTemplate:
        'Здравствуйте! Для вашего ремня едет новая пряжка, поэтому заказ будет готов на три дня позже. Спасибо за терпение!',
      createdAt: new Date(now - 30 * MINUTE_MS).toISOString(),
    });
  }
}

/**
 * Writes the expense items first, then the journal rows, which refer to those items by id. Rows
 * for stored payments come before the rows written by hand, and both draw on one counter.
 */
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
  // Registers that do not take cards are preferred. The first is the main till and the second the
  // branch. With a single till both names mean that one, and with card registers only both fall
  // back to the first of them.
  const tills = registers.filter((r) => r.kind !== 'CARD');
  const main = textOf((tills[0] ?? registers[0])?.id);
  const branch = textOf((tills[1] ?? tills[0] ?? registers[0])?.id);
  // Without a register the journal has nothing to hang on, so it stays empty, though the expense
  // items above are already in place.
  if (main === '') return;
  const rows = collection(store, 'cashTransactions');
  let n = 900;
  // Adds one journal row, by default a cash expense of 0 entered by the cashier and not voided.
  // The age is given in minutes, so a day is 24 * 60 = 1,440.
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
    // Payments without a register and voided ones are passed over before the counter moves, so
    // they leave no gap in the ids.
    if (textOf(payment.registerId) === '' || payment.voidedAt) continue;
    n += 1;
    rows.push(paymentJournalRow(payment, `ctx-${n}`));
  }
  const rustam = findStaff(store, 'staff-master');
  const gulnora = findStaff(store, 'staff-reception');
  // One entry for each day of the loop below, which reads this list by day number. A longer loop
  // would read past the end, and the non-null assertion there would hide that from the compiler.
  const expenses: [string, number, string, string | null, string | null][] = [
    ['MATERIALS', 240_000, 'CASH', 'exp-1', 'Кожа для ремонта ручек сумок'],
    ['DELIVERY', 35_000, 'CASH', 'exp-7', null],
    ['MATERIALS', 85_000, 'TRANSFER', 'exp-3', 'Молнии YKK, 20 шт.'],
    ['MEALS', 60_000, 'CASH', null, 'Обед для мастеров'],
    ['MATERIALS', 120_000, 'CASH', 'exp-2', 'Краска Saphir, 6 оттенков'],
  ];
  // Six days back is 8,640 minutes, earlier than the other main till rows written by hand, so the
  // opening money comes before that spending. Over all methods and without the voided row, those
  // rows bring in 3,275,000 and spend 2,115,000.
  tx(main, 6 * 24 * 60, {
    direction: 'INCOME',
    category: 'OWNER_CONTRIBUTION',
    amount: 3_000_000,
    comment: 'Размен и расходы на неделю',
  });
  for (let day = 0; day < 5; day += 1) {
    const base = day * 24 * 60;
    const [category, amount, method, item, comment] = expenses[day]!;
    // On day 0 this is the 240,000 leather expense from 150 minutes ago. The voided row further
    // down copies its amount, item and comment at 151 minutes, so the two must be changed together
    // to remain a double entry.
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
  // The wage names its receiver in the master field, whereas the advance to the receptionist below
  // uses recipientUser. A staff member who is not found leaves null, and the row is still written.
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
  // The branch rows spend 180,000, 900,000 and 400,000 over all methods, so 20,000 of this
  // 1,500,000 is left. Raising one of them by more than that would take their sum below zero.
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
    // Takes the last photo in stored order and marks that record itself. It stays in the media
    // collection, and only the deletion fields tell it apart.
    const photo = photos[photos.length - 1];
    // An order with fewer than two item photos is left alone, so the deletion does not take its
    // only picture.
    if (!photo || photos.length < 2) return;
    const by = findStaff(store, byId);
    photo.deletedAt = new Date(now - (i + 1) * DAY_MS).toISOString();
    photo.deletedReason = reason;
    photo.deletedById = by ? by.id : null;
    photo.deletedByName = by ? by.fullName : null;
  });
}

/**
 * Runs the fillers on a store that already holds the orders. They append without looking for
 * earlier rows, so a second run on the same store would repeat the records under the same fixed
 * ids.
 */
export function seedWorkshopField(store: Store): void {
  const now = store.clock.now();
  seedTasks(store, now);
  seedRoute(store);
  seedPayroll(store, now);
  seedWorkRequests(store, now);
  seedCash(store, now);
  seedDeletedPhotos(store, now);
}
