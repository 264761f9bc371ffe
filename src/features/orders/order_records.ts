import {
  asList,
  asMap,
  asMapList,
  intOrNull,
  isMap,
  type JsonMap,
  localized,
  numOrNull,
  text,
  textOrNull,
} from '@/core/json_read';
import { L10n } from '@/core/l10n';

/**
 * The order records that the orders list and the order card read, each read leniently from the JSON the server
 * sends: a key of the wrong type reads as absent. Every reader keeps the record itself as well, so that a part of
 * the card that reads further keys (items, delivery tasks, management) reads them from the same record.
 */

/** The language of the labels that records carry as "…Ru" / "…Uz" pairs. */
function labelLanguage(): 'ru' | 'uz' {
  return L10n.lang === 'uz' ? 'uz' : 'ru';
}

/** "number" as an integer; an integer text counts too. */
function orderNumber(record: JsonMap): number | null {
  return intOrNull(record.number);
}

/** The order's number after "№": the number, or a dash without one. */
export function orderNumberText(number: number | null): string {
  return number === null ? '—' : String(number);
}

/**
 * The work state of an order or a list row: its "workSummary" label in the interface language (each language
 * falling back to the other), else the label of its "status" code (a code without a label shown as it is).
 */
export function workLabel(record: JsonMap): string {
  const summary = record.workSummary;
  if (isMap(summary)) {
    const label = localized(summary, 'label', labelLanguage());
    if (label !== '') return label;
  }
  return L10n.orderStatus(textOrNull(record.status));
}

export type OrderLifecycleStatus = 'OPEN' | 'CLOSED' | 'CANCELLED';

const LIFECYCLE_LABELS: Record<OrderLifecycleStatus, { ru: string; uz: string }> = {
  OPEN: { ru: 'Открыт', uz: 'Ochiq' },
  CLOSED: { ru: 'Закрыт', uz: 'Yopiq' },
  CANCELLED: { ru: 'Отменён', uz: 'Bekor qilingan' },
};

/** The label of a lifecycle code; any other code is shown as it is. */
export function lifecycleLabel(code: string | null): string {
  if (code === null) return '';
  if (!Object.hasOwn(LIFECYCLE_LABELS, code)) return code;
  const label = LIFECYCLE_LABELS[code as OrderLifecycleStatus];
  return L10n.tr(label.ru, label.uz);
}

/** The client as an order or a row names it. */
export interface OrderClient {
  /** Empty when absent. */
  fullName: string;
  /** The phone as the server wrote it; empty when absent. */
  primaryPhone: string;
  /** The client record's own "updatedAt", sent back unchanged when the client is edited. */
  updatedAt: unknown;
}

function readClient(value: unknown): OrderClient {
  const client = asMap(value);
  return {
    fullName: text(client.fullName),
    primaryPhone: text(client.primaryPhone),
    updatedAt: client.updatedAt,
  };
}

/** The three payment figures of an order, each a number or a numeric text as the server sent it. */
export interface PaymentSummary {
  orderAmount: unknown;
  netPaidAmount: unknown;
  balance: unknown;
}

/** The `Order` record that `Api.order` returns, as the card reads it. */
export interface Order {
  readonly record: JsonMap;
  /** Empty when the record has none. */
  readonly id: string;
  readonly number: number | null;
  readonly lifecycleStatus: string | null;
  readonly client: OrderClient;
  readonly createdAt: unknown;
  readonly dueDate: unknown;
  /** Sent back as "expectedUpdatedAt", unchanged. */
  readonly updatedAt: unknown;
  readonly description: string;
  /** None unless "paymentSummary" is an object with an "orderAmount". */
  readonly paymentSummary: PaymentSummary | null;
  /** "editCapabilities"."canEdit" when the record carries that key; none otherwise. */
  readonly canEdit: boolean | null;
  readonly items: readonly JsonMap[];
  /** Empty when absent. */
  readonly comment: string;
  /** A number or a numeric text as the server sent it; 0 or absent is no discount. */
  readonly discountAmount: unknown;
  /** The order's own photos, not those of its items. */
  readonly media: readonly MediaRef[];
  /** The rights the server computed for this user and order; none unless it sent them as an object. */
  readonly editCapabilities: JsonMap | null;
}

export function readOrder(record: JsonMap): Order {
  const summary = record.paymentSummary;
  const hasAmount = isMap(summary) && summary.orderAmount !== undefined && summary.orderAmount !== null;
  const capabilities = record.editCapabilities;
  return {
    record,
    id: text(record.id),
    number: orderNumber(record),
    lifecycleStatus: textOrNull(record.lifecycleStatus),
    client: readClient(record.client),
    createdAt: record.createdAt,
    dueDate: record.dueDate,
    updatedAt: record.updatedAt,
    description: text(record.description),
    paymentSummary: hasAmount
      ? { orderAmount: summary.orderAmount, netPaidAmount: summary.netPaidAmount, balance: summary.balance }
      : null,
    canEdit:
      isMap(capabilities) && Object.hasOwn(capabilities, 'canEdit') ? capabilities.canEdit === true : null,
    items: asMapList(record.items),
    comment: text(record.comment),
    discountAmount: record.discountAmount,
    media: readMediaRefs(record.media),
    editCapabilities: isMap(capabilities) ? capabilities : null,
  };
}

// Items, their service lines and photos.

/** A stored photo of an order or an item (`MediaRef`). */
export interface MediaRef {
  readonly record: JsonMap;
  /** Empty when the record has none. */
  readonly id: string;
}

/** The photos of a "media" list; elements that are no objects are left out. */
export function readMediaRefs(value: unknown): MediaRef[] {
  return asMapList(value).map(readMediaRef);
}

/** A catalog service on an item, with its work (`ServiceLine`). */
export interface ServiceLine {
  readonly record: JsonMap;
  /** Empty when absent: such a line changes nothing. */
  readonly id: string;
  /** The catalog entry's id as the server sent it (some rules compare it as a value, others as text). */
  readonly serviceId: unknown;
  /** A number or a numeric text as the server sent it. */
  readonly price: unknown;
  /** 1 when absent or not an integer. */
  readonly quantity: number;
  /** A `ServiceComplexity` code as sent; "STANDARD" when absent or empty. */
  readonly complexity: string;
  /** The `ServiceWorkStatus` code; none when absent. */
  readonly status: string | null;
  /** Empty when the line has no master. */
  readonly assignedMasterId: string;
  /** None unless "assignedMaster" is an object. */
  readonly assignedMaster: StaffRef | null;
  /** Only the boolean true counts. */
  readonly canChange: boolean;
  readonly canManage: boolean;
  /** The transitions the server allows this user, in its order. */
  readonly allowedTransitions: readonly StatusOption[];
  /** As received; sent back as "expectedUpdatedAt", unchanged. */
  readonly updatedAt: unknown;
  /** The work direction's code as the record writes it: that of "service" when it is an object; empty when absent. */
  readonly workCategory: string;
}

export function readServiceLine(record: JsonMap): ServiceLine {
  const master = record.assignedMaster;
  const service = record.service;
  return {
    record,
    id: text(record.id),
    serviceId: record.serviceId,
    price: record.price,
    quantity: intOrNull(record.quantity) ?? 1,
    complexity: text(record.complexity) || 'STANDARD',
    status: textOrNull(record.status),
    assignedMasterId: text(record.assignedMasterId),
    assignedMaster: isMap(master) ? readStaffRef(master) : null,
    canChange: record.canChange === true,
    canManage: record.canManage === true,
    allowedTransitions: asMapList(record.allowedTransitions).map(readStatusOption),
    updatedAt: record.updatedAt,
    workCategory: text(isMap(service) ? service.workCategory : record.workCategory),
  };
}

/** An item of an order (`OrderItem`) with its texts, photos and service lines. */
export interface OrderItem {
  readonly record: JsonMap;
  readonly id: string;
  /** The position's text form; empty unless it is a finite number (or a numeric text). */
  readonly position: string;
  /** The texts people type for an item; each empty when absent. */
  readonly title: string;
  readonly brand: string;
  readonly material: string;
  readonly color: string;
  readonly defects: string;
  readonly note: string;
  readonly shelfNumber: string;
  /** Sent back as "expectedUpdatedAt", unchanged. */
  readonly updatedAt: unknown;
  readonly media: readonly MediaRef[];
  readonly services: readonly ServiceLine[];
}

function numText(value: unknown): string {
  const number = numOrNull(value);
  return number === null ? '' : String(number);
}

export function readOrderItem(record: JsonMap): OrderItem {
  return {
    record,
    id: text(record.id),
    position: numText(record.position),
    title: text(record.title),
    brand: text(record.brand),
    material: text(record.material),
    color: text(record.color),
    defects: text(record.defects),
    note: text(record.note),
    shelfNumber: text(record.shelfNumber),
    updatedAt: record.updatedAt,
    media: readMediaRefs(record.media),
    services: asMapList(record.services).map(readServiceLine),
  };
}

/** One change of the lifecycle that the server offers for an order. */
export interface LifecycleStatusOption {
  readonly record: JsonMap;
  /** The target code as text; an option without one does nothing. */
  readonly value: string | null;
  readonly disabled: boolean;
  readonly requiresReason: boolean;
  readonly requiresOverride: boolean;
}

/** The options of a `lifecycleStatusOptions` reply ("statuses"), in the server's order. */
export function readLifecycleOptions(reply: JsonMap): LifecycleStatusOption[] {
  return asMapList(reply.statuses).map((record) => ({
    record,
    value: textOrNull(record.value),
    disabled: record.disabled === true,
    requiresReason: record.requiresReason === true,
    requiresOverride: record.requiresOverride === true,
  }));
}

/** An option's button text in the interface language, falling back to the other one. */
export function lifecycleOptionLabel(option: LifecycleStatusOption): string {
  return localized(option.record, 'label', labelLanguage());
}

/** One order of a list (`OrderSummary`). */
export interface OrderSummary {
  readonly record: JsonMap;
  readonly id: string;
  readonly number: number | null;
  readonly client: OrderClient;
  /** The titles of its items that are texts and not blank. */
  readonly itemTitles: readonly string[];
  readonly dueDate: unknown;
  /** Only the boolean true counts. */
  readonly isOverdue: boolean;
}

export function readOrderSummary(record: JsonMap): OrderSummary {
  return {
    record,
    id: text(record.id),
    number: orderNumber(record),
    client: readClient(record.client),
    itemTitles: asMapList(record.items)
      .map((item) => item.title)
      .filter((title): title is string => typeof title === 'string' && title.trim() !== ''),
    dueDate: record.dueDate,
    isOverdue: record.isOverdue === true,
  };
}

/** The totals of unfinished service work that the masters' list shows. */
export interface UnfinishedWorkTotals {
  count: number;
  /** In so‘m, a number or a numeric text. */
  amount: unknown;
}

/** A page of the orders list (`OrderPage`). */
export interface OrderPage {
  rows: OrderSummary[];
  total: number;
  /** None when the reply carries no such object. */
  unfinishedWorkTotals: UnfinishedWorkTotals | null;
}

/** An integer as the list counts: numbers cut to their integer part, integer texts read, anything else 0. */
export function countOf(value: unknown): number {
  return intOrNull(value) ?? 0;
}

export function readOrderPage(reply: JsonMap): OrderPage {
  const totals = reply.unfinishedWorkTotals;
  return {
    rows: asList(reply.rows).filter(isMap).map(readOrderSummary),
    total: countOf(reply.total),
    unfinishedWorkTotals: isMap(totals) ? { count: countOf(totals.count), amount: totals.amount } : null,
  };
}

/** React keys for records by their id: an id that comes again (or none) gets a count after it, in list order. */
export function recordKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}~${count}`;
  });
}

// The records of an order's work and courier trips: its items with their photos and service lines, the masters
// and work statuses the lines choose from, and the delivery tasks.

export function readMediaRef(record: JsonMap): MediaRef {
  return { record, id: text(record.id) };
}

/** A member of the staff as a record names him (`StaffRef`). */
export interface StaffRef {
  readonly record: JsonMap;
  /** Empty when absent. */
  readonly id: string;
  /** Empty when absent. */
  readonly fullName: string;
}

export function readStaffRef(record: JsonMap): StaffRef {
  return { record, id: text(record.id), fullName: text(record.fullName) };
}

/** A work status with its labels (`StatusOption`). */
export interface StatusOption {
  readonly record: JsonMap;
  /** The `ServiceWorkStatus` code as text; none when absent. */
  readonly value: string | null;
}

export function readStatusOption(record: JsonMap): StatusOption {
  return { record, value: textOrNull(record.value) };
}

/** A status option's label in the interface language, falling back to the other one; empty when it has none. */
export function statusOptionLabel(option: StatusOption): string {
  const ru = text(option.record.labelRu).trim();
  const uz = text(option.record.labelUz).trim();
  return labelLanguage() === 'uz' ? uz || ru : ru || uz;
}

/** A line's name in the interface language, falling back to the other one, "—" without either. */
export function serviceLineName(line: ServiceLine): string {
  const ru = text(line.record.nameRu).trim();
  const uz = text(line.record.nameUz).trim();
  return (labelLanguage() === 'uz' ? uz || ru : ru || uz) || '—';
}

/** The order's items, its masters to choose from and its catalog of work statuses, in the server's order. */
export interface OrderWork {
  readonly items: readonly OrderItem[];
  readonly availableMasters: readonly StaffRef[];
  readonly serviceStatusCatalog: readonly StatusOption[];
}

export function readOrderWork(order: Order): OrderWork {
  return {
    items: order.items.map(readOrderItem),
    availableMasters: asMapList(order.record.availableMasters).map(readStaffRef),
    serviceStatusCatalog: asMapList(order.record.serviceStatusCatalog).map(readStatusOption),
  };
}

/** A courier job of an order (`DeliveryTask`). */
export interface DeliveryTask {
  readonly record: JsonMap;
  /** Empty when absent. */
  readonly id: string;
  /** The `DeliveryTaskType` code; none when absent. */
  readonly type: string | null;
  /** The `DeliveryTaskStatus` code; none when absent. */
  readonly status: string | null;
  readonly address: string;
  /**
   * The point as the server wrote it ("69,279" as well as 69.279), empty when absent: the edit dialog shows it
   * and checks it at save like a typed one.
   */
  readonly lat: string;
  readonly lng: string;
  readonly entrance: string;
  readonly floor: string;
  readonly landmark: string;
  /** As received: an ISO-8601 timestamp. */
  readonly scheduledAt: unknown;
  readonly timeWindow: string;
}

export function readDeliveryTask(record: JsonMap): DeliveryTask {
  return {
    record,
    id: text(record.id),
    type: textOrNull(record.type),
    status: textOrNull(record.status),
    address: text(record.address),
    lat: text(record.lat),
    lng: text(record.lng),
    entrance: text(record.entrance),
    floor: text(record.floor),
    landmark: text(record.landmark),
    scheduledAt: record.scheduledAt,
    timeWindow: text(record.timeWindow),
  };
}

/** Whether the order lists delivery tasks at all: "deliveryTasks" is a list with an element of any kind. */
export function listsDeliveryTasks(order: Order): boolean {
  return asList(order.record.deliveryTasks).length > 0;
}

/** The order's delivery tasks that are objects, in the server's order. */
export function readDeliveryTasks(order: Order): DeliveryTask[] {
  return asMapList(order.record.deliveryTasks).map(readDeliveryTask);
}
