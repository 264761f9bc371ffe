import type { JsonObject } from '../store.ts';
import { orderLines, textOf } from './records.ts';
import { instantOf } from './time.ts';

/** Order and service-work statuses, their labels, and the statuses derived from them. */

export const ORDER_STATUSES = [
  'NEW',
  'DIAGNOSTICS',
  'APPROVAL',
  'AWAITING_PREPAY',
  'ASSIGNED',
  'IN_PROGRESS',
  'PARTIALLY_READY',
  'OUTSOURCED',
  'REWORK',
  'QC_CHECK',
  'READY',
  'DELIVERY',
  'COMPLETED',
  'CANCELLED',
] as const;

const ORDER_STATUS_LABELS: Record<string, [string, string]> = {
  NEW: ['Новый', 'Yangi'],
  DIAGNOSTICS: ['Диагностика', 'Diagnostika'],
  APPROVAL: ['Согласование', 'Kelishish'],
  AWAITING_PREPAY: ['Ожидает предоплату', 'Oldindan to‘lov kutilmoqda'],
  ASSIGNED: ['Назначен мастер', 'Usta tayinlangan'],
  IN_PROGRESS: ['В работе', 'Ishda'],
  PARTIALLY_READY: ['Частично готов', 'Qisman tayyor'],
  OUTSOURCED: ['У внешнего мастера', 'Tashqi ustada'],
  REWORK: ['Доработка', 'Qayta ishlash'],
  QC_CHECK: ['Проверка качества', 'Sifat nazorati'],
  READY: ['Готов', 'Tayyor'],
  DELIVERY: ['Доставка', 'Yetkazib berish'],
  COMPLETED: ['Выдан', 'Topshirilgan'],
  CANCELLED: ['Отменён', 'Bekor qilingan'],
};

/** Order statuses of work under way, as the list's progress filter counts them. */
export const IN_PROGRESS_STATUSES = [
  'ASSIGNED',
  'IN_PROGRESS',
  'PARTIALLY_READY',
  'OUTSOURCED',
  'REWORK',
  'QC_CHECK',
];

/** Order statuses of work that is done and waits for, or is on its way to, the client. */
export const READY_STATUSES = ['READY', 'DELIVERY'];

export const CLOSED_ORDER_STATUSES = ['COMPLETED', 'CANCELLED'];

/** Orders still being agreed on, or closed, offer no work to claim. */
const NO_WORK_YET = ['DIAGNOSTICS', 'APPROVAL', 'AWAITING_PREPAY', ...CLOSED_ORDER_STATUSES];

/** The service-work statuses, in the order the workshop moves through them. */
export const SERVICE_STATUS_LABELS: Record<string, [string, string]> = {
  AWAITING_MASTER: ['Ожидает мастера', 'Ustani kutmoqda'],
  ASSIGNED: ['Назначено мастеру', 'Ustaga biriktirilgan'],
  IN_PROGRESS: ['В работе', 'Ishda'],
  AWAITING_MATERIAL: ['Ожидает материал', 'Material kutilmoqda'],
  QC_CHECK: ['Проверка качества', 'Sifat nazoratida'],
  REWORK: ['Доработка', 'Qayta ishlash'],
  DONE: ['Готово', 'Tayyor'],
  CANCELLED: ['Отменено', 'Bekor qilingan'],
};

/** Where a master may move his own line next. */
export const SERVICE_TRANSITIONS: Record<string, string[]> = {
  ASSIGNED: ['IN_PROGRESS'],
  IN_PROGRESS: ['AWAITING_MATERIAL', 'QC_CHECK'],
  AWAITING_MATERIAL: ['IN_PROGRESS'],
  REWORK: ['IN_PROGRESS', 'QC_CHECK'],
  QC_CHECK: [],
  AWAITING_MASTER: [],
  DONE: [],
  CANCELLED: [],
};

const FINISHED_SERVICE_STATUSES = ['DONE', 'CANCELLED'];

export function statusOption(code: string): JsonObject {
  const [labelRu, labelUz] = SERVICE_STATUS_LABELS[code] ?? [code, code];
  return { value: code, labelRu, labelUz };
}

export function serviceStatusCatalog(): JsonObject[] {
  return Object.keys(SERVICE_STATUS_LABELS).map(statusOption);
}

/** The order's lines that count: every one not cancelled. */
export function activeLines(order: JsonObject): JsonObject[] {
  return orderLines(order).filter((l) => l.status !== 'CANCELLED');
}

/** A line without a status of its own waits for a master. */
export function workStatus(line: JsonObject): string {
  return textOf(line.status) || 'AWAITING_MASTER';
}

export function isFinishedWork(line: JsonObject): boolean {
  return FINISHED_SERVICE_STATUSES.includes(workStatus(line));
}

/** Whether the order offers its work to masters: open, and past the agreeing. */
export function isWorkOpen(order: JsonObject): boolean {
  const lifecycle = order.lifecycleStatus;
  return (lifecycle === undefined || lifecycle === 'OPEN') && !NO_WORK_YET.includes(textOf(order.status));
}

/** The open order's lines that still wait for or undergo work. */
export function unfinishedLines(order: JsonObject): JsonObject[] {
  if (order.lifecycleStatus !== 'OPEN') return [];
  return orderLines(order).filter((l) => !isFinishedWork(l));
}

/**
 * The order's status while the work is under way follows its lines; the statuses before the work (diagnostics,
 * approval, prepayment), the outsourcing and the hand-out are set by people and left alone.
 */
export function deriveWorkStatus(order: JsonObject): void {
  const followsWork = ['NEW', 'ASSIGNED', 'IN_PROGRESS', 'PARTIALLY_READY', 'REWORK', 'QC_CHECK', 'READY'];
  if (order.lifecycleStatus !== 'OPEN' || !followsWork.includes(String(order.status))) return;
  const lines = activeLines(order);
  if (lines.length === 0) return;
  const count = (status: string) => lines.filter((l) => l.status === status).length;
  const done = count('DONE');
  let next: string;
  if (done === lines.length) next = 'READY';
  else if (count('REWORK') > 0) next = 'REWORK';
  else if (done > 0) next = 'PARTIALLY_READY';
  else if (count('IN_PROGRESS') + count('AWAITING_MATERIAL') > 0) next = 'IN_PROGRESS';
  else if (count('QC_CHECK') === lines.length) next = 'QC_CHECK';
  else if (count('QC_CHECK') > 0) next = 'IN_PROGRESS';
  else if (count('ASSIGNED') > 0) next = 'ASSIGNED';
  else next = 'NEW';
  order.status = next;
}

/** The order's status label with how far its work has come. */
export function workSummary(order: JsonObject): JsonObject {
  const [statusRu, statusUz] = ORDER_STATUS_LABELS[String(order.status)] ?? [
    String(order.status),
    String(order.status),
  ];
  const active = activeLines(order);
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

export function isOverdue(order: JsonObject, now: number): boolean {
  const due = instantOf(order.dueDate);
  return (
    order.lifecycleStatus === 'OPEN' &&
    due !== null &&
    due < now &&
    !READY_STATUSES.includes(String(order.status))
  );
}
