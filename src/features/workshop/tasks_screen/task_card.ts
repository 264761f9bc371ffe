import { tashkentTime } from '@/core/business_time';
import { parseInstant } from '@/core/dates';
import { asMap, asMapList, type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';

/** What a task's card shows and offers, read from the server's record; no view, no requests. */

const HOUR_MS = 60 * 60 * 1000;

export type SlaColor = 'green' | 'orange' | 'red';

/** The deadline dot: red once the due instant has passed, orange with less than two whole hours left. */
export function slaColor(dueAt: unknown, now: number): SlaColor {
  const due = parseInstant(dueAt);
  if (due === null) return 'green';
  const remaining = due.getTime() - now;
  if (remaining < 0) return 'red';
  return Math.trunc(remaining / HOUR_MS) < 2 ? 'orange' : 'green';
}

// A time of day followed by a zone designator: "Z" or an offset.
const WITH_ZONE = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The due time as "yyyy-MM-dd HH:mm". A text with a zone is an instant and reads in Tashkent time, like every
 * other server instant; a text without one is the wall clock as written. Nothing for a missing or blank value.
 */
export function dueText(dueAt: unknown): string | null {
  const written = textOrNull(dueAt)?.trim() ?? '';
  if (written === '') return null;
  const instant = WITH_ZONE.test(written) ? parseInstant(written) : null;
  if (instant === null) return written.slice(0, 16).replace('T', ' ');
  const at = tashkentTime(instant);
  return (
    `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
  );
}

/** A name that is there: a text that is not blank. */
function present(value: unknown): string | null {
  const written = textOrNull(value)?.trim() ?? '';
  return written === '' ? null : written;
}

/** The order's services by name: in Uzbek the Uzbek name, else the Russian one; in Russian the Russian only. */
export function servicesText(order: JsonMap, lang: string): string | null {
  const names = asMapList(order.services)
    .map((service) =>
      lang === 'uz' ? (present(service.nameUz) ?? present(service.nameRu)) : present(service.nameRu),
    )
    .filter((name): name is string => name !== null);
  return names.length === 0 ? null : names.join(', ');
}

/** The client's name and phone as the card shows them, each only when there is one. */
export function clientLines(order: JsonMap): { fullName: string | null; phone: string | null } {
  const client = asMap(order.client);
  return { fullName: present(client.fullName), phone: present(client.primaryPhone) };
}

export type TaskAction =
  'stageProblem' | 'stageAccept' | 'accept' | 'qcReject' | 'qcOk' | 'stagePhoto' | 'stageDone' | 'done';

export function stageIdOf(task: JsonMap): string | null {
  return present(task.stageId);
}

/** The buttons a task offers, in their order on the card; at most one row of the table applies. */
export function taskActions(task: JsonMap): TaskAction[] {
  const status = text(task.status);
  const type = text(task.type);
  const stage = stageIdOf(task) !== null;
  if (status === 'PENDING') {
    if (type === 'STAGE_ACCEPT') return stage ? ['stageProblem', 'stageAccept'] : [];
    return ['accept'];
  }
  if (status === 'ACCEPTED') {
    if (type === 'QC') return ['qcReject', 'qcOk'];
    if ((type === 'REPAIR' || type === 'REWORK') && stage) return ['stagePhoto', 'stageDone'];
    return ['done'];
  }
  return [];
}

const STATUS_LABELS: Readonly<Record<string, { ru: string; uz: string }>> = {
  PENDING: { ru: 'Новая', uz: 'Yangi' },
  ACCEPTED: { ru: 'Принята', uz: 'Qabul qilingan' },
  DONE: { ru: 'Выполнена', uz: 'Bajarilgan' },
  REJECTED: { ru: 'Возвращена на доработку', uz: 'Qayta ishlashga qaytarilgan' },
  CANCELLED: { ru: 'Отменена', uz: 'Bekor qilingan' },
};

/**
 * What the task now is, so that a card left without buttons (after a return by quality control, say) still
 * says it; a code outside the table shows as it is, a task without one shows nothing.
 */
export function taskStatusText(task: JsonMap): string | null {
  const code = present(task.status);
  if (code === null) return null;
  const pair = Object.hasOwn(STATUS_LABELS, code) ? STATUS_LABELS[code]! : { ru: code, uz: code };
  return `${L10n.t('status')}: ${L10n.tr(pair.ru, pair.uz)}`;
}

/** The task's order; a missing one reads as an empty object. */
export function orderOf(task: JsonMap): JsonMap {
  return asMap(task.order);
}

/** The order a card opens, or null when the order has no id. */
export function orderIdOf(task: JsonMap): string | null {
  return present(asMap(task.order).id);
}

/** "№" and the order's number, or "—". */
export function orderNumberText(order: JsonMap): string {
  return `№${present(order.number) ?? '—'}`;
}
