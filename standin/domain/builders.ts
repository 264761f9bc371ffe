import type { JsonObject } from '../store.ts';
import { discountAmountOf } from './amounts.ts';
import type { ORDER_STATUSES } from './statuses.ts';
import { qrTokenFor, serviceLineRecord } from './work.ts';

/**
 * The records of the workshop in the shape the server keeps them, each with every key set: what a field leaves
 * out comes from a plain default (an order of one item with one service line, a client, a cash payment). The
 * seeds build their rows through these, and tests build the record they need (`makeOrder({ status: 'READY' })`),
 * so both stay in step with one shape.
 */

/** When a built record was made unless it says otherwise: a fixed instant, so built records compare equal. */
export const BUILT_AT = '2026-03-02T07:30:00.000Z';

let built = 0;
/** A new id for a record whose fields name none. */
function nextId(prefix: string): string {
  built += 1;
  return `${prefix}-b${built}`;
}

let numbered = 2000;
function nextNumber(): number {
  numbered += 1;
  return numbered;
}

type Fields<T> = { [K in keyof T]?: T[K] };

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export type ClientRecord = {
  id: string;
  fullName: string;
  primaryPhone: string;
  telegramUsername: string;
  instagramUsername: string;
  tags: string[];
  notes: string;
  addresses: JsonObject[];
  createdAt: string;
  updatedAt: string;
};

export function makeClient(fields: Fields<ClientRecord> = {}): JsonObject {
  const client: ClientRecord = {
    id: nextId('cl'),
    fullName: 'Нодира Ахмедова',
    primaryPhone: '+998901234567',
    telegramUsername: '',
    instagramUsername: '',
    tags: [],
    notes: '',
    addresses: [],
    createdAt: BUILT_AT,
    updatedAt: BUILT_AT,
    ...fields,
  };
  return client;
}

/** The catalog entry a built line is of, unless its fields name another. */
const DEFAULT_SERVICE: JsonObject = {
  id: 'svc-03',
  nameRu: 'Замена набоек',
  nameUz: 'Poshna qoplamasini almashtirish',
  workCategory: 'SHOEMAKING',
};

/** A service line; its master's earning follows its price and quantity unless given. */
export function makeServiceLine(fields: JsonObject = {}): JsonObject {
  const price = typeof fields.price === 'number' ? fields.price : 60_000;
  const quantity = typeof fields.quantity === 'number' ? fields.quantity : 1;
  const at = typeof fields.createdAt === 'string' ? fields.createdAt : BUILT_AT;
  const line = serviceLineRecord(
    typeof fields.id === 'string' ? fields.id : nextId('line'),
    DEFAULT_SERVICE,
    {
      price,
      quantity,
      complexity: 'STANDARD',
      status: 'AWAITING_MASTER',
      master: null,
      deadline: null,
      comment: '',
    },
    at,
  );
  return { ...line, ...fields };
}

export type OrderItemRecord = {
  id: string;
  position: number;
  title: string;
  brand: string;
  material: string;
  color: string;
  defects: string;
  note: string;
  shelfNumber: string;
  qrToken: string;
  media: JsonObject[];
  services: JsonObject[];
  createdAt: string;
  updatedAt: string;
};

/** An item of an order; its label's QR token follows from its id unless given. */
export function makeOrderItem(fields: Fields<OrderItemRecord> = {}): JsonObject {
  const id = fields.id ?? nextId('item');
  const createdAt = fields.createdAt ?? BUILT_AT;
  const item: OrderItemRecord = {
    id,
    position: 1,
    title: 'Ботильоны',
    brand: '',
    material: '',
    color: '',
    defects: 'Стёрты набойки',
    note: '',
    shelfNumber: '',
    qrToken: qrTokenFor(id),
    media: [],
    services: fields.services ?? [makeServiceLine({ createdAt })],
    createdAt,
    updatedAt: createdAt,
    ...fields,
  };
  return item;
}

export type OrderRecord = {
  id: string;
  number: number;
  status: OrderStatus;
  lifecycleStatus: 'OPEN' | 'CLOSED' | 'CANCELLED';
  clientId: string;
  /** The snapshot the order carries of its client: id, full name and phone. */
  client: JsonObject;
  branchId: string;
  location: 'CLIENT' | 'WORKSHOP' | 'EXTERNAL_MASTER';
  createdAt: string;
  createdById: string | null;
  dueDate: string | null;
  updatedAt: string;
  closedAt: string | null;
  description: string;
  comment: string;
  discountType: 'NONE' | 'PERCENT' | 'FIXED';
  discountValue: number;
  discountReason: string | null;
  discountAmount: number;
  aiRecognized: boolean;
  media: JsonObject[];
  items: JsonObject[];
};

function lifecycleOf(status: OrderStatus): OrderRecord['lifecycleStatus'] {
  return status === 'COMPLETED' ? 'CLOSED' : status === 'CANCELLED' ? 'CANCELLED' : 'OPEN';
}

/**
 * An order. The lifecycle follows the status, the client's id its snapshot and the discount's amount the
 * items and the discount, each unless given.
 */
export function makeOrder(fields: Fields<OrderRecord> = {}): JsonObject {
  const number = fields.number ?? nextNumber();
  const status = fields.status ?? 'NEW';
  const client = fields.client ?? { id: 'cl-01', fullName: 'Нодира Ахмедова', primaryPhone: '+998901234567' };
  const createdAt = fields.createdAt ?? BUILT_AT;
  const order: OrderRecord = {
    id: `ord-${number}`,
    number,
    status,
    lifecycleStatus: lifecycleOf(status),
    clientId: typeof client.id === 'string' ? client.id : '',
    client,
    branchId: 'branch-1',
    location: 'WORKSHOP',
    createdAt,
    createdById: 'staff-reception',
    dueDate: null,
    updatedAt: createdAt,
    closedAt: null,
    description: '',
    comment: '',
    discountType: 'NONE',
    discountValue: 0,
    discountReason: null,
    discountAmount: 0,
    aiRecognized: false,
    media: [],
    items: fields.items ?? [makeOrderItem({ createdAt })],
    ...fields,
  };
  if (fields.discountAmount === undefined) order.discountAmount = discountAmountOf(order);
  return order;
}

export type PaymentRecord = {
  id: string;
  orderId: string;
  orderNumber: number;
  amount: number;
  method: 'CASH' | 'CARD' | 'TRANSFER' | 'PAYNET_XOLIS';
  type: 'PREPAYMENT' | 'SURCHARGE' | 'FULL' | 'REFUND';
  comment: string;
  lang: 'ru' | 'uz';
  registerId: string | null;
  createdAt: string;
  createdById: string | null;
  createdByName: string | null;
  voidedAt: string | null;
  voidReason: string | null;
  voidedById: string | null;
  hasTransferReceipt: boolean;
  receiptMediaId: string | null;
  operationId: string | null;
};

/** A payment of an order; it has a transfer receipt when it names the receipt's media. */
export function makePayment(fields: Fields<PaymentRecord> = {}): JsonObject {
  const orderNumber = fields.orderNumber ?? 1034;
  const receiptMediaId = fields.receiptMediaId ?? null;
  const payment: PaymentRecord = {
    id: nextId('pay'),
    orderId: `ord-${orderNumber}`,
    orderNumber,
    amount: 50_000,
    method: 'CASH',
    type: 'PREPAYMENT',
    comment: '',
    lang: 'ru',
    registerId: null,
    createdAt: BUILT_AT,
    createdById: 'staff-cashier',
    createdByName: 'Нилуфар Абдуллаева',
    voidedAt: null,
    voidReason: null,
    voidedById: null,
    hasTransferReceipt: receiptMediaId !== null,
    receiptMediaId,
    operationId: null,
    ...fields,
  };
  return payment;
}

export type NotificationRecord = {
  id: string;
  recipientId: string;
  event: string;
  severity: 'info' | 'warning' | 'critical';
  createdAt: string;
  readAt: string | null;
  deadline: string | null;
  deepLink: string | null;
  payload: JsonObject;
};

/** A notification of a staff member's inbox; unread, without a link, unless the fields say otherwise. */
export function makeNotification(fields: Fields<NotificationRecord> = {}): JsonObject {
  const notification: NotificationRecord = {
    id: nextId('ntf'),
    recipientId: 'staff-admin',
    event: 'ORDER_OVERDUE',
    severity: 'info',
    createdAt: BUILT_AT,
    readAt: null,
    deadline: null,
    deepLink: null,
    payload: {},
    ...fields,
  };
  return notification;
}
