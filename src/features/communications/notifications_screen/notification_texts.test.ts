/*
 * Pins the exact Russian and Uzbek wording of the sync strip and of a notification's title and
 * subtitle. The strip table runs syncStripState and syncStripText together, so it checks both
 * which state wins and what that state says. The language is shared state inside L10n: one case
 * switches it to Uzbek, and the hook after each case puts Russian back for the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L10n } from '@/core/l10n';
import { ReadCacheMetadata } from '@/data/account_read_cache';
import { initialNotificationSyncStatus, type NotificationSyncStatus } from '@/data/notification_action_queue';
import { InboxNotification } from '@/data/notification_inbox';
import {
  notificationSubtitle,
  notificationTitle,
  pendingActionsText,
  syncStripState,
  syncStripText,
} from './notification_texts';

afterEach(async () => {
  // Guarded because toggle flips the language: called while Russian is on, it would leave the next
  // case in Uzbek.
  if (L10n.lang !== 'ru') await L10n.toggle();
});

const status = (fields: Partial<NotificationSyncStatus>): NotificationSyncStatus => ({
  ...initialNotificationSyncStatus,
  ...fields,
});
/**
 * Both copies carry the same time, so the stale flag alone decides between the two texts.
 */
const stale = new ReadCacheMetadata(new Date(0), true);
const fresh = new ReadCacheMetadata(new Date(0), false);

describe('the sync strip', () => {
  // The upper rows also set what a lower rule would use, such as waiting actions during a sync, so
  // a changed order of rules fails here.
  it.each([
    ['syncing beats waiting actions', status({ syncing: true, pendingActions: 3 }), stale, 'Синхронизация'],
    [
      'waiting actions beat a copy',
      status({ pendingActions: 3, mode: 'push' }),
      stale,
      '3 действия ожидают отправки',
    ],
    ['a stale copy beats push', status({ mode: 'push' }), stale, 'Устаревшая офлайн-копия'],
    ['a fresh copy beats push', status({ mode: 'push' }), fresh, 'Сохранённая копия'],
    ['push', status({ mode: 'push' }), null, 'Push-синхронизация'],
    ['polling', status({ mode: 'polling' }), null, 'Автоматическая проверка'],
    ['stopped', status({}), null, 'Автоматическая проверка'],
  ])('%s', (_, sync, metadata, expected) => {
    expect(syncStripText(syncStripState(sync, metadata), sync.pendingActions)).toBe(expected);
  });

  // 11 and 21 catch a rule that looks at the last digit alone: 11 takes the form of 5, while 21
  // goes back to the singular.
  it.each([
    [1, '1 действие ожидает отправки'],
    [2, '2 действия ожидают отправки'],
    [4, '4 действия ожидают отправки'],
    [5, '5 действий ожидают отправки'],
    [11, '11 действий ожидают отправки'],
    [21, '21 действие ожидает отправки'],
    [22, '22 действия ожидают отправки'],
  ])('counts %i waiting actions in Russian with the plural form of the number', (count, expected) => {
    expect(pendingActionsText(count)).toBe(expected);
  });

  it('counts them in Uzbek with its one form, and names the other states in Uzbek', async () => {
    await L10n.toggle();
    expect([1, 2, 5].map(pendingActionsText)).toEqual([
      '1 amal yuborishni kutmoqda',
      '2 amal yuborishni kutmoqda',
      '5 amal yuborishni kutmoqda',
    ]);
    expect(syncStripText('staleCopy', 0)).toBe('Eskirgan oflayn nusxa');
    expect(syncStripText('automatic', 0)).toBe('Avtomatik tekshiruv');
  });
});

describe('a notification’s texts', () => {
  it('names the order, the due day and the creation time in that order, in Tashkent time', () => {
    const row = InboxNotification.fromJson({
      id: 'n',
      event: 'ORDER_DUE_SOON',
      deadline: '2026-03-11T13:00:00Z',
      createdAt: '2026-03-10T19:30:00Z',
      payload: { orderNumber: 1042 },
    });
    expect(notificationTitle(row)).toBe('Срок заказа приближается');
    // 19:30 UTC on 10 March is 00:30 on 11 March in Tashkent, so a creation time left in UTC would
    // show the day before.
    expect(notificationSubtitle(row)).toBe('Заказ №1042 · Срок: 11.03.2026 · 11.03.2026 00:30');
  });

  it('shows an event without a title of its own as its code, and a missing time as the epoch in Tashkent', () => {
    const row = InboxNotification.fromJson({ id: 'n', event: 'CASH_SHIFT_CLOSED' });
    expect(notificationTitle(row)).toBe('CASH_SHIFT_CLOSED');
    // With neither an order number nor a deadline, one part remains and no separator appears.
    expect(notificationSubtitle(row)).toBe('01.01.1970 05:00');
  });

  // Every plain object inherits these names, so a bare lookup in the title table would find a
  // function instead of nothing.
  it.each(['constructor', 'toString'])(
    'takes no title from the object prototype for the code %s',
    (event) => {
      expect(notificationTitle(InboxNotification.fromJson({ id: 'n', event }))).toBe(event);
    },
  );
});
