import { expect, type Page, test } from '@playwright/test';
import {
  openProfile,
  returnToForeground,
  screenshotWhileSpinning,
  signInAs,
  signOut,
  standinRequests,
} from '../support/journey';
import {
  bellBadge,
  closeInbox,
  inboxRow,
  openInbox,
  snapshotInbox as snapshot,
  syncStrip,
} from '../support/notifications';
import { asOtherUser, backOnline, resetStandin, standinFault } from '../support/standin';

// The stand-in goes offline as a whole: every request of the app loses its connection.
const OFFLINE = { method: '*', path: '*', hangUp: true };
// Back online, but each replayed mark takes a while: long enough to see the strip say it syncs.
const SLOW_MARKS = { method: 'PATCH', path: '/notifications/*', delayMs: 1500, times: 2 };

test.beforeEach(async ({ request, page }) => {
  await resetStandin(request);
  // The phone's clock runs as usual until the journey moves it on, to make the saved copy stale.
  await page.clock.install();
});

const unread = (page: Page) => page.locator('[data-testid^="notification-"][data-unread="true"]');

async function stripSays(page: Page, text: string): Promise<void> {
  await expect(syncStrip(page).getByText(text, { exact: true })).toBeVisible();
}

/** The requests to mark one notification read that the stand-in received, in order, from `from` on. */
async function marksReceived(page: Page, from: number): Promise<string[]> {
  const log = await standinRequests(page.request);
  return log
    .slice(from)
    .filter((r) => r.method === 'PATCH' && /^\/api\/notifications\/[^/]+\/read$/.test(r.url))
    .map((r) => r.url.split('/')[3] ?? '');
}

test('an administrator reads the inbox, marks two without a connection and the replay reaches the server in order', async ({
  page,
  request,
}) => {
  const admin = await asOtherUser(request, 'ADMIN');
  const readAt = async (id: string) =>
    ((await admin.get('/notifications')).body as { id: string; readAt: string | null }[]).find(
      (n) => n.id === id,
    )?.readAt ?? null;

  await page.goto('/');
  await signInAs(page, 'ADMIN');
  // Five of the six are unread.
  await expect(bellBadge(page)).toHaveText('5');
  await snapshot(page, 'notifications_bell');
  // A slow server: the inbox shows that it reads.
  await standinFault(request, { method: 'GET', path: '/notifications', delayMs: 1500, times: 2 });
  await page.getByTestId('open-notifications').click();
  await screenshotWhileSpinning(
    page,
    page.getByTestId('notifications-loading').locator('ion-spinner'),
    'e2e/screenshots/notifications_loading.png',
  );
  await expect(page.getByTestId('notifications-loading')).toHaveCount(0);
  await expect(unread(page)).toHaveCount(5);
  await expect(inboxRow(page, 'ntf-6')).toHaveAttribute('data-unread', 'false');
  await stripSays(page, 'Автоматическая проверка');
  await snapshot(page, 'notifications_inbox');

  // A tap marks the overdue order read on the server and opens its card.
  await inboxRow(page, 'ntf-1').click();
  await expect(page.getByTestId('order-detail-title')).toHaveText('Карточка заказа №1031');
  expect(await readAt('ntf-1')).not.toBeNull();
  await page.getByTestId('order-detail-close').click();
  await expect(inboxRow(page, 'ntf-1')).toHaveAttribute('data-unread', 'false');

  // Offline, a return to the app shows the saved copy; three minutes on it is stale.
  await standinFault(request, OFFLINE);
  await returnToForeground(page);
  await stripSays(page, 'Сохранённая копия');
  await snapshot(page, 'notifications_saved_copy');
  await page.clock.fastForward('03:00');
  await returnToForeground(page);
  await stripSays(page, 'Устаревшая офлайн-копия');
  await snapshot(page, 'notifications_stale_copy');

  // Two marks without a connection wait, and the strip says how many.
  await inboxRow(page, 'ntf-4').click();
  await stripSays(page, '1 действие ожидает отправки');
  await inboxRow(page, 'ntf-5').click();
  await stripSays(page, '2 действия ожидают отправки');
  await expect(inboxRow(page, 'ntf-4')).toHaveAttribute('data-unread', 'false');
  await expect(inboxRow(page, 'ntf-5')).toHaveAttribute('data-unread', 'false');
  await snapshot(page, 'notifications_pending');

  // Back online: the replay sends them in the order they were made, and the strip clears.
  const online = (await standinRequests(request)).length;
  await backOnline(request);
  await standinFault(request, SLOW_MARKS);
  await syncStrip(page).getByTestId('notification-sync-retry').click();
  await stripSays(page, 'Синхронизация');
  await expect(syncStrip(page).getByTestId('notification-sync-retry')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await snapshot(page, 'notifications_syncing');
  await stripSays(page, 'Автоматическая проверка');
  const sent = await marksReceived(page, online);
  expect(sent.slice(0, 2)).toEqual(['ntf-4', 'ntf-5']);
  const [fourth, fifth] = [await readAt('ntf-4'), await readAt('ntf-5')];
  expect(fourth !== null && fifth !== null && fourth < fifth).toBe(true);

  // The badge drops once the inbox has closed.
  await closeInbox(page);
  await expect(bellBadge(page)).toHaveText('2');

  // Mark all read: nothing unread is left, and the bell has no badge.
  await openInbox(page);
  await page.getByTestId('mark-all-notifications-read').click();
  await expect(unread(page)).toHaveCount(0);
  await snapshot(page, 'notifications_all_read');
  await closeInbox(page);
  await expect(bellBadge(page)).toHaveCount(0);
  expect(await readAt('ntf-3')).not.toBeNull();
});

test('marks waiting at a sign-out are sent under no other account', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await openInbox(page);
  await standinFault(request, OFFLINE);
  await inboxRow(page, 'ntf-4').click();
  await inboxRow(page, 'ntf-5').click();
  await stripSays(page, '2 действия ожидают отправки');
  await closeInbox(page);

  // The sign-out is the phone's own: it needs no connection.
  await signOut(page);
  await backOnline(request);
  const signedOut = (await standinRequests(request)).length;
  await signInAs(page, 'SUPERADMIN');
  // The next account's bell has read its own inbox: its delivery has run its first replay.
  await expect(bellBadge(page)).toHaveText('1');
  await openInbox(page);
  await stripSays(page, 'Автоматическая проверка');
  expect(await marksReceived(page, signedOut)).toEqual([]);

  // The administrator's two are still unread on the server.
  const admin = await asOtherUser(request, 'ADMIN');
  const inbox = (await admin.get('/notifications')).body as { id: string; readAt: string | null }[];
  expect(inbox.filter((n) => n.readAt === null).map((n) => n.id)).toEqual([
    'ntf-1',
    'ntf-2',
    'ntf-3',
    'ntf-4',
    'ntf-5',
  ]);
});

test('the inbox in Uzbek: its rows, the strip in every state, and mark all read without a connection', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInAs(page, 'ADMIN');
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await openInbox(page);
  await expect(page.getByTestId('notifications-screen').getByText('Bildirishnomalar')).toBeVisible();
  await expect(inboxRow(page, 'ntf-1')).toContainText('Buyurtma muddati o‘tdi');
  await expect(inboxRow(page, 'ntf-1')).toContainText('Buyurtma №1031 · Muddat: ');
  await expect(inboxRow(page, 'ntf-3')).toContainText('Tashqi usta muddati o‘tdi');
  await expect(inboxRow(page, 'ntf-4')).toContainText('Vazifa e’tibor talab qiladi');
  await stripSays(page, 'Avtomatik tekshiruv');
  await snapshot(page, 'notifications_inbox_uz');

  await standinFault(request, OFFLINE);
  await returnToForeground(page);
  await stripSays(page, 'Saqlangan nusxa');
  await snapshot(page, 'notifications_saved_copy_uz');
  await page.clock.fastForward('03:00');
  await returnToForeground(page);
  await stripSays(page, 'Eskirgan oflayn nusxa');
  await snapshot(page, 'notifications_stale_copy_uz');

  // Mark all read needs a connection; its text exists in Russian only.
  await page.getByTestId('mark-all-notifications-read').click();
  await expect(page.getByTestId('notice')).toHaveAttribute(
    'message',
    'Нужен интернет. Уведомления не были отмечены прочитанными.',
  );
  await expect(unread(page)).toHaveCount(5);

  await inboxRow(page, 'ntf-4').click();
  await inboxRow(page, 'ntf-5').click();
  await stripSays(page, '2 amal yuborishni kutmoqda');
  await snapshot(page, 'notifications_pending_uz');

  await backOnline(request);
  await standinFault(request, SLOW_MARKS);
  await syncStrip(page).getByTestId('notification-sync-retry').click();
  await stripSays(page, 'Sinxronlanmoqda');
  await snapshot(page, 'notifications_syncing_uz');
  await stripSays(page, 'Avtomatik tekshiruv');

  await page.getByTestId('mark-all-notifications-read').click();
  await expect(unread(page)).toHaveCount(0);

  // A read the server refuses shows its message above the rows that were there.
  await standinFault(request, {
    method: 'GET',
    path: '/notifications',
    status: 403,
    body: { message: 'Ruxsat yo‘q' },
  });
  await returnToForeground(page);
  await expect(page.getByTestId('notifications-error')).toContainText('Ruxsat yo‘q');
  await expect(inboxRow(page, 'ntf-1')).toBeVisible();
  await snapshot(page, 'notifications_error_uz');
  await backOnline(request);
  await page.getByTestId('notifications-retry').click();
  await expect(page.getByTestId('notifications-error')).toHaveCount(0);
  await closeInbox(page);
  await expect(bellBadge(page)).toHaveCount(0);
});
