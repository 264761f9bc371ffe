import { expect, type Page, test } from '@playwright/test';
import {
  loseNextReply,
  openProfile,
  openTab,
  phoneDay,
  pinClocks,
  recordLaunches,
  screenshotWithNotice,
  signIn,
  signInAs,
  snapshotAtRest,
  standinRequests,
} from '../support/journey';
import { openOrder, pickDay } from '../support/orders';
import { openOrderCard } from '../support/payments';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

// The phone is in Moscow (UTC+3), neither UTC nor Tashkent: instants show in Tashkent time, calendar days in the
// phone's, a due day goes to the server as 18:00 on the phone's clock without an offset, and a requested one as
// that instant in UTC.
test.use({ timezoneId: 'Europe/Moscow' });
const MOSCOW_OFFSET_MS = 3 * 3_600_000;
const TASHKENT_OFFSET_MS = 5 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');
/** dd.MM.yyyy (and HH:mm) of the instant on a clock that many ms ahead of UTC. */
function clockText(iso: string, offsetMs: number, withTime = false): string {
  const at = new Date(Date.parse(iso) + offsetMs);
  const date = `${two(at.getUTCDate())}.${two(at.getUTCMonth() + 1)}.${at.getUTCFullYear()}`;
  return withTime ? `${date} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}` : date;
}

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

/** Finds the order by its number in all orders and opens its card. */
async function findAndOpen(page: Page, number: number): Promise<void> {
  await openTab(page, 'orders');
  await page.getByText('Все', { exact: true }).click();
  await page.getByPlaceholder('№ заказа, клиент, телефон или предмет').fill(String(number));
  await openOrder(page, number);
}

/** Answers the reason prompt of a lifecycle change. */
async function giveReason(page: Page, reason: string): Promise<void> {
  const prompt = page.getByRole('dialog', { name: 'Укажите обязательную причину' });
  await expect(prompt.getByRole('textbox')).toBeFocused();
  await prompt.getByRole('textbox').fill(reason);
  await prompt.getByRole('button', { name: 'Сохранить' }).click();
  await expect(prompt).toHaveCount(0);
}

const badge = (page: Page) => page.getByTestId('order-lifecycle-badge');
const notice = (page: Page) => page.getByTestId('notice');

test('an administrator reads an order, calls the client and closes the order with a reason', async ({
  page,
  request,
}) => {
  const admin = await asOtherUser(request, 'ADMIN');
  const order = (await admin.get('/orders/ord-1035')).body as { createdAt: string; dueDate: string };
  const launched = await recordLaunches(page);
  await page.goto('/');
  await signIn(page);
  await findAndOpen(page, 1035);

  await expect(page.getByTestId('order-detail-title')).toHaveText('Карточка заказа №1035');
  await expect(page.getByTestId('order-header-title')).toHaveText(
    '№1035 · Проверка качества · готово 0 из 1',
  );
  await expect(badge(page)).toHaveText('Статус: Открыт');
  await expect(page.getByTestId('order-client')).toContainText('Мадина Рашидова');
  await expect(page.getByTestId('order-created-at')).toContainText(
    clockText(order.createdAt, TASHKENT_OFFSET_MS, true),
  );
  await expect(page.getByTestId('order-due')).toContainText(clockText(order.dueDate, MOSCOW_OFFSET_MS));
  await expect(page.getByTestId('order-total')).toContainText('400 000 so‘m');
  await expect(page.getByTestId('order-paid')).toContainText('200 000 so‘m');
  await expect(page.getByTestId('order-debt')).toContainText('200 000 so‘m');
  await page.screenshot({ path: 'e2e/screenshots/order_card.png' });

  // Closing an order that is neither ready nor paid takes a reason and goes as an override.
  await page.getByRole('button', { name: 'Закрыть без оплаты и готовности' }).click();
  await giveReason(page, 'Клиент забрал без ремонта');
  const confirmation = page.getByRole('dialog', { name: 'Изменить состояние заказа' });
  await expect(confirmation).toContainText('Открыт → Закрыт');
  await confirmation.getByRole('button', { name: 'Подтвердить' }).click();

  // The card reloads with the order closed: the way back is offered, the deadline change is not.
  await expect(badge(page)).toHaveText('Статус: Закрыт');
  await expect(page.getByRole('button', { name: 'Открыть заново' })).toBeVisible();
  await expect(page.getByTestId('direct-deadline-change')).toHaveCount(0);
  const change = (await standinRequests(request)).find((r) => r.method === 'PATCH');
  expect(change?.url).toBe('/api/orders/ord-1035/lifecycle-status');
  expect(change?.body).toEqual({
    status: 'CLOSED',
    expectedStatus: 'OPEN',
    reason: 'Клиент забрал без ремонта',
    override: true,
  });

  // The call button hands the client's number to the dialler.
  await page.getByRole('button', { name: 'Позвонить' }).click();
  await expect.poll(launched).toEqual(['tel:+998909876543']);
});

test("a change to an order another user changed meanwhile is refused with the server's words", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await findAndOpen(page, 1038);
  await expect(badge(page)).toHaveText('Статус: Открыт');

  // Someone else cancels the order while the card still shows it open.
  const other = await asOtherUser(request, 'SUPERADMIN');
  const cancelled = await other.patch('/orders/ord-1038/lifecycle-status', {
    status: 'CANCELLED',
    expectedStatus: 'OPEN',
    reason: 'Клиент отказался по телефону',
  });
  expect(cancelled.status).toBe(200);

  await page.getByRole('button', { name: 'Отменить заказ' }).click();
  await giveReason(page, 'Клиент передумал');
  await page
    .getByRole('dialog', { name: 'Изменить состояние заказа' })
    .getByRole('button', { name: 'Подтвердить' })
    .click();

  await expect(notice(page)).toHaveAttribute(
    'message',
    'Статус уже изменён другим пользователем. Обновите данные.',
  );
  await expect(notice(page)).toHaveAttribute('data-kind', 'failure');
  // The card reads the order again under the notice: it shows what the other user did, and asks nothing again.
  await expect(badge(page)).toHaveText('Статус: Отменён');
  await expect(page.getByRole('button', { name: 'Отменить заказ' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Восстановить заказ' })).toBeEnabled();
  await expect(page.getByRole('dialog', { name: 'Укажите обязательную причину' })).toHaveCount(0);
  await screenshotWithNotice(page, 'e2e/screenshots/order_card_stale.png');
});

test('a cancel whose reply was lost: the card shows the cancelled order, and nothing is sent twice', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await findAndOpen(page, 1038);
  await expect(badge(page)).toHaveText('Статус: Открыт');

  // The server cancels the order, and its answer is lost on the way back.
  const lost = await loseNextReply(page, { method: 'PATCH', path: '/orders/ord-1038/lifecycle-status' });
  await page.getByRole('button', { name: 'Отменить заказ' }).click();
  await giveReason(page, 'Клиент передумал');
  await page
    .getByRole('dialog', { name: 'Изменить состояние заказа' })
    .getByRole('button', { name: 'Подтвердить' })
    .click();
  expect((await lost.reply).status).toBe(200);

  await expect(notice(page)).toHaveAttribute(
    'message',
    'Не удалось связаться с сервером. Проверьте интернет и повторите.',
  );
  await expect(notice(page)).toHaveAttribute('data-kind', 'failure');
  // The card read the order again: cancelled, with no cancel offered and no reason asked again.
  await expect(badge(page)).toHaveText('Статус: Отменён');
  await expect(page.getByRole('button', { name: 'Отменить заказ' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Восстановить заказ' })).toBeEnabled();
  await expect(page.getByRole('dialog', { name: 'Укажите обязательную причину' })).toHaveCount(0);
  await screenshotWithNotice(page, 'e2e/screenshots/order_card_lost_reply.png');

  // The server holds the one change the user made.
  const changes = (await standinRequests(request)).filter((r) => r.method === 'PATCH');
  expect(changes.map((r) => r.body)).toEqual([
    { status: 'CANCELLED', expectedStatus: 'OPEN', reason: 'Клиент передумал' },
  ]);
  const admin = await asOtherUser(request, 'ADMIN');
  const order = (await admin.get('/orders/ord-1038')).body as { lifecycleStatus: string };
  expect(order.lifecycleStatus).toBe('CANCELLED');
});

test('an administrator moves the due day of an order, in Uzbek', async ({ page, request }) => {
  // Where the due day lies in its month decides which day is picked, and where it sits in the calendar.
  await pinClocks(page, request);
  const admin = await asOtherUser(request, 'ADMIN');
  const before = (await admin.get('/orders/ord-1046')).body as { dueDate: string; updatedAt: string };
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await page.getByTestId('home-nav-orders').click();
  await page.getByText('Barchasi', { exact: true }).click();
  await page.getByPlaceholder('Buyurtma №, mijoz, telefon yoki predmet').fill('1046');
  await openOrder(page, 1046);
  await expect(page.getByTestId('order-detail-title')).toHaveText('Buyurtma kartasi №1046');
  await page.screenshot({ path: 'e2e/screenshots/order_card_uz.png' });

  // Two days later, or earlier when the month ends first.
  const due = new Date(Date.parse(before.dueDate) + MOSCOW_OFFSET_MS);
  const last = new Date(Date.UTC(due.getUTCFullYear(), due.getUTCMonth() + 1, 0)).getUTCDate();
  const date = due.getUTCDate() + 2 <= last ? due.getUTCDate() + 2 : due.getUTCDate() - 2;
  const picked = { year: due.getUTCFullYear(), month: due.getUTCMonth() + 1, date };
  await page.getByRole('button', { name: 'Muddatni o‘zgartirish' }).click();
  await pickDay(page, picked);

  await expect(notice(page)).toHaveAttribute('message', 'Buyurtma muddati o‘zgartirildi');
  await expect(notice(page)).toHaveAttribute('data-kind', 'success');
  const shown = `${two(date)}.${two(picked.month)}.${picked.year}`;
  await expect(page.getByTestId('order-due')).toContainText(shown);
  const change = (await standinRequests(request)).find((r) => r.method === 'PATCH');
  expect(change?.url).toBe('/api/orders/ord-1046');
  expect(change?.body).toEqual({
    dueDate: `${picked.year}-${two(picked.month)}-${two(date)}T18:00:00.000`,
    expectedUpdatedAt: before.updatedAt,
  });
});

test('a master asks for a later due day with the message to the client', async ({ page, request }) => {
  await pinClocks(page, request);
  await page.goto('/');
  await signInAs(page, 'MASTER_INTERNAL');
  await openTab(page, 'orders');
  await page.getByText('Все', { exact: true }).click();
  await page.getByPlaceholder('Поиск только по № заказа').fill('1039');
  await openOrder(page, 1039);
  // A master never sees the client.
  await expect(page.getByTestId('order-client')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Позвонить' })).toHaveCount(0);

  // The order is overdue: the first day offered is tomorrow on the phone's clock.
  await page.getByRole('button', { name: 'Запросить перенос срока' }).click();
  const tomorrow = await phoneDay(page, 1);
  await pickDay(page, tomorrow);

  const dialog = page.getByRole('dialog', { name: 'Запросить перенос срока' });
  const template =
    'Здравствуйте! Срок заказа №{orderNumber} перенесён с {oldDate} на {newDate}. Приносим извинения за задержку.';
  await expect(dialog.getByRole('textbox', { name: 'Сообщение клиенту после одобрения' })).toHaveValue(
    template,
  );
  await expect(dialog).toContainText('{orderNumber}, {oldDate}, {newDate}');
  // The reason takes the focus once the dialog has opened.
  await expect(dialog.getByRole('textbox', { name: 'Причина запроса' })).toBeFocused();
  await page.screenshot({ path: 'e2e/screenshots/order_deadline_request.png' });

  // Too short a reason: the press does nothing.
  await dialog.getByRole('textbox', { name: 'Причина запроса' }).fill(' Не ');
  await dialog.getByRole('button', { name: 'Отправить запрос' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Причина запроса' }).fill('Нет нужной ткани');
  await dialog.getByRole('button', { name: 'Отправить запрос' }).click();

  await expect(notice(page)).toHaveAttribute('message', 'Запрос отправлен администратору');
  const sent = (await standinRequests(request)).filter(
    (r) => r.method === 'POST' && r.url.includes('/deadline-'),
  );
  expect(sent).toHaveLength(1);
  const day = `${tomorrow.year}-${two(tomorrow.month)}-${two(tomorrow.date)}`;
  expect(sent[0]?.url).toBe('/api/orders/ord-1039/deadline-extension-requests');
  expect(sent[0]?.body).toEqual({
    requestedDueDate: `${day}T15:00:00.000Z`,
    reason: 'Нет нужной ткани',
    customerMessageTemplate: template,
  });
});

test('in Uzbek, the reason of a cancel the server failed to take is asked again as typed', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await openOrderCard(page, '1038');

  await standinFault(request, {
    method: 'PATCH',
    path: '/orders/ord-1038/lifecycle-status',
    status: 503,
    body: { message: 'Сервер на обслуживании' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Buyurtmani bekor qilish' }).click();
  const prompt = page.getByRole('dialog', { name: 'Majburiy sababni kiriting' });
  await prompt.getByRole('textbox').fill('Mijoz fikridan qaytdi');
  await prompt.getByRole('button', { name: 'Saqlash' }).click();
  await page
    .getByRole('dialog', { name: 'Buyurtma holatini o‘zgartirish' })
    .getByRole('button', { name: 'Tasdiqlash' })
    .click();

  await expect(prompt.getByTestId('dialog-error')).toHaveText('Сервер на обслуживании');
  await expect(prompt.getByRole('textbox')).toHaveValue('Mijoz fikridan qaytdi');
  await expect(badge(page)).toHaveText(/Ochiq$/);
  await snapshotAtRest(page, 'order_card_reason_again_uz');
});
