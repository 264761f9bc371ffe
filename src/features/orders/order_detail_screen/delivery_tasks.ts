import { ApiException } from '@/api';
import { tashkentTime } from '@/core/business_time';
import { dateText, localWallClockText, parseInstant, startOfLocalDay } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { readNumber } from '@/core/numbers';
import type { DeliveryTask } from '../order_records';

/**
 * The rules of the order's courier tasks that need no view: the labels of their types and statuses, what a row
 * shows, where the edit dialog starts, what it checks and sends, and the text of a failed update.
 */

type Pair = { ru: string; uz: string };

const TYPE_LABELS: Record<string, Pair> = {
  COURIER_PICKUP: { ru: 'Забор у клиента', uz: 'Mijozdan olib ketish' },
  COURIER_DELIVERY: { ru: 'Доставка клиенту', uz: 'Mijozga yetkazish' },
  TO_MASTER: { ru: 'Отвезти мастеру', uz: 'Ustaga olib borish' },
  FROM_MASTER: { ru: 'Забрать у мастера', uz: 'Ustadan olib kelish' },
  SELF_PICKUP: { ru: 'Самовывоз', uz: 'Olib ketish' },
  YANDEX: { ru: 'Yandex', uz: 'Yandex' },
};

const STATUS_LABELS: Record<string, Pair> = {
  PLANNED: { ru: 'Запланирована', uz: 'Rejalashtirilgan' },
  ASSIGNED: { ru: 'Курьер назначен', uz: 'Kuryer tayinlangan' },
  IN_PROGRESS: { ru: 'В пути', uz: 'Yo‘lda' },
  PICKED_UP: { ru: 'Забрано', uz: 'Olib ketildi' },
  DELIVERED: { ru: 'Доставлено', uz: 'Yetkazildi' },
  CLIENT_NOT_AVAILABLE: { ru: 'Клиент недоступен', uz: 'Mijoz topilmadi' },
  CANCELLED: { ru: 'Отменена', uz: 'Bekor qilingan' },
};

function label(table: Record<string, Pair>, code: string): string {
  if (!Object.hasOwn(table, code)) return code;
  const pair = table[code]!;
  return L10n.tr(pair.ru, pair.uz);
}

/** The label of a task's type; a code outside the table shows as it is, a task without one as "—". */
export function deliveryTypeLabel(code: string | null): string {
  return code === null ? '—' : label(TYPE_LABELS, code);
}

/** The label of a task's status; a code outside the table shows as it is, none as empty text. */
export function deliveryStatusLabel(code: string | null): string {
  return code === null ? '' : label(STATUS_LABELS, code);
}

/** A task that has not started yet: a manager of couriers may still move it. */
export function isEditableTask(task: DeliveryTask): boolean {
  return task.status === 'PLANNED' || task.status === 'ASSIGNED';
}

/** The row's third line: the scheduled time in Tashkent time and the window, those of them that are there. */
export function deliveryScheduleText(task: DeliveryTask): string {
  const at = dateText(task.scheduledAt, { zone: 'tashkent', show: 'dateTime' });
  return [at, task.timeWindow.trim()].filter((part) => part !== '').join(' · ');
}

export const DELIVERY_OFFLINE_TEXT: Pair = {
  ru: 'Нужен интернет. Изменение не сохранено.',
  uz: 'Internet kerak. O‘zgarish saqlanmadi.',
};

/**
 * The text of a failed update: the server's message for its refusals (400 to 499), the offline text for
 * anything else and for a refusal without a message.
 */
export function onlineDeliveryError(error: unknown): string {
  if (
    error instanceof ApiException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    error.message.trim() !== ''
  ) {
    return error.message;
  }
  return L10n.tr(DELIVERY_OFFLINE_TEXT.ru, DELIVERY_OFFLINE_TEXT.uz);
}

/** What the edit dialog starts with. */
export interface DeliveryDialogStart {
  address: string;
  lat: string;
  lng: string;
  entrance: string;
  floor: string;
  landmark: string;
  /** The day at local midnight. */
  day: Date;
  /** The task's own window, trimmed; empty without one. */
  slot: string;
  /** The windows offered, each once, the task's own last when the routing does not offer it. */
  slots: string[];
}

/**
 * The calendar day the row shows for the task (its Tashkent day) as a local midnight, so that the dialog and
 * the row agree on a phone in any zone; today when the task has no readable time.
 */
export function deliveryDay(scheduledAt: unknown, now: Date): Date {
  const instant = parseInstant(scheduledAt);
  if (instant === null) return startOfLocalDay(now);
  const tashkent = tashkentTime(instant);
  return new Date(tashkent.getUTCFullYear(), tashkent.getUTCMonth(), tashkent.getUTCDate());
}

export function deliveryDialogStart(
  task: DeliveryTask,
  slots: readonly string[],
  now: Date,
): DeliveryDialogStart {
  const slot = task.timeWindow.trim();
  const offered: string[] = [];
  for (const window of slots) if (!offered.includes(window)) offered.push(window);
  if (slot !== '' && !offered.includes(slot)) offered.push(slot);
  return {
    address: task.address,
    lat: task.lat,
    lng: task.lng,
    entrance: task.entrance,
    floor: task.floor,
    landmark: task.landmark,
    day: deliveryDay(task.scheduledAt, now),
    slot,
    slots: offered,
  };
}

const addDays = (day: Date, days: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

const LAST_DAY_AHEAD = 1825;

/** The days the dialog's picker offers: 1 January 2020 to today plus 1825 days. */
export function deliveryDayRange(now: Date): { min: Date; max: Date } {
  return { min: new Date(2020, 0, 1), max: addDays(startOfLocalDay(now), LAST_DAY_AHEAD) };
}

/** The courier's day begins at 09:00; the window tells the hours. */
const DELIVERY_HOUR = 9;

export const LANDMARK_MAX_LENGTH = 300;

/** What the dialog sends, its keys in the server's order. */
export type DeliveryTaskUpdate = {
  address: string;
  lat: number;
  lng: number;
  scheduledAt: string;
  timeWindow: string;
  entrance: string;
  floor: string;
  landmark: string;
};

/** What the dialog holds when save is pressed. */
export interface DeliveryDialogInput {
  address: string;
  lat: string;
  lng: string;
  entrance: string;
  floor: string;
  landmark: string;
  day: Date;
  /** The window chosen from the list, or typed when the list is empty. */
  window: string;
}

/** A typed or stored coordinate: a finite decimal with "." or ",", within the bounds; none otherwise (an empty field too). */
function typedCoordinate(typed: string, bound: number): number | null {
  return readNumber(typed.replaceAll(',', '.'), { min: -bound, max: bound });
}

/** The checks of a save, coordinates first: the update to send, or the message the dialog shows. */
export function submitDeliveryTask(
  input: DeliveryDialogInput,
): { body: DeliveryTaskUpdate } | { error: string } {
  const lat = typedCoordinate(input.lat, 90);
  const lng = typedCoordinate(input.lng, 180);
  if (lat === null || lng === null) {
    return {
      error: L10n.tr('Некорректные координаты точки на карте', 'Xarita nuqtasi koordinatalari noto‘g‘ri'),
    };
  }
  const window = input.window.trim();
  if (window === '') return { error: L10n.tr('Выберите окно времени', 'Vaqt oralig‘ini tanlang') };
  return {
    body: {
      address: input.address.trim(),
      lat,
      lng,
      scheduledAt: localWallClockText(input.day, { hours: DELIVERY_HOUR, minutes: 0 }),
      timeWindow: window,
      entrance: input.entrance.trim(),
      floor: input.floor.trim(),
      landmark: input.landmark.trim(),
    },
  };
}
