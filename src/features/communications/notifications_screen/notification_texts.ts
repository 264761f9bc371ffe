/*
 * Turns inbox notifications and the sync status into short display texts, in the language L10n has
 * at the moment of the call. Nothing is remembered between calls, so a text changes language only
 * when it is asked for again. The strip takes two steps: syncStripState picks one state from the
 * status and the cache metadata, then syncStripText words it.
 */
import { dateText } from '@/core/dates';
import { L10n, type TextKey } from '@/core/l10n';
import type { ReadCacheMetadata } from '@/data/account_read_cache';
import type { NotificationSyncStatus } from '@/data/notification_action_queue';
import type { InboxNotification } from '@/data/notification_inbox';

const EVENT_TITLES: Readonly<Record<string, TextKey>> = {
  ORDER_OVERDUE: 'notificationOrderOverdue',
  ORDER_DUE_SOON: 'notificationOrderDueSoon',
  OUTSOURCE_OVERDUE: 'notificationOutsourceOverdue',
  TASK_ESCALATION: 'notificationTaskEscalation',
};

/** The event's title; a code without one of its own is shown as it came. */
export function notificationTitle(notification: InboxNotification): string {
  // Looks at own keys only: a code such as toString would otherwise find an inherited function and
  // pass it to L10n.t as a key.
  const key = Object.hasOwn(EVENT_TITLES, notification.event) ? EVENT_TITLES[notification.event] : undefined;
  return key === undefined ? notification.event : L10n.t(key);
}

/** The order, the due day and the creation time, each when known, in Tashkent time. */
export function notificationSubtitle(notification: InboxNotification): string {
  const parts: string[] = [];
  if (notification.orderNumber !== null) parts.push(`${L10n.t('order')} №${notification.orderNumber}`);
  if (notification.deadline !== null) {
    parts.push(`${L10n.t('due')}: ${dateText(notification.deadline, { zone: 'tashkent' })}`);
  }
  // Added without a check, so the subtitle has at least this part.
  parts.push(dateText(notification.createdAt, { zone: 'tashkent', show: 'dateTime' }));
  return parts.join(' · ');
}

const russianPlural = new Intl.PluralRules('ru');

/** "1 действие ожидает отправки", "2 действия ожидают…", "5 действий ожидают…"; Uzbek has one form. */
export function pendingActionsText(count: number): string {
  if (L10n.lang === 'uz') return `${count} amal yuborishni kutmoqda`;
  switch (russianPlural.select(count)) {
    case 'one':
      return `${count} действие ожидает отправки`;
    case 'few':
      return `${count} действия ожидают отправки`;
    // Covers the many form, as for 0, 5 and 11, and the form Russian uses for fractions.
    default:
      return `${count} действий ожидают отправки`;
  }
}

export type SyncStripState = 'syncing' | 'pending' | 'staleCopy' | 'savedCopy' | 'push' | 'automatic';

/** The first rule that applies, in this order. */
export function syncStripState(
  status: NotificationSyncStatus,
  cacheMetadata: ReadCacheMetadata | null,
): SyncStripState {
  if (status.syncing) return 'syncing';
  if (status.pendingActions >= 1) return 'pending';
  // Metadata hides the delivery mode: push with a stale copy gives staleCopy, not push.
  if (cacheMetadata !== null) return cacheMetadata.isStale ? 'staleCopy' : 'savedCopy';
  return status.mode === 'push' ? 'push' : 'automatic';
}

/**
 * The count matters in the pending state alone, so callers may pass 0 for the others. With no
 * default branch, a state added to the union without a text fails to compile under strict null
 * checks.
 */
export function syncStripText(state: SyncStripState, pendingActions: number): string {
  switch (state) {
    case 'syncing':
      return L10n.tr('Синхронизация', 'Sinxronlanmoqda');
    case 'pending':
      return pendingActionsText(pendingActions);
    case 'staleCopy':
      return L10n.tr('Устаревшая офлайн-копия', 'Eskirgan oflayn nusxa');
    case 'savedCopy':
      return L10n.tr('Сохранённая копия', 'Saqlangan nusxa');
    case 'push':
      return L10n.tr('Push-синхронизация', 'Push sinxronlash');
    case 'automatic':
      return L10n.tr('Автоматическая проверка', 'Avtomatik tekshiruv');
  }
}
