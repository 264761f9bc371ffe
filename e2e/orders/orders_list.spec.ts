import { expect, test } from '@playwright/test';
import { openTab, screenshotWhileSpinning, signIn, standinRequests } from '../support/journey';
import { openOrder, orderRow, orderRows, rowNumbers } from '../support/orders';
import { asOtherUser, backOnline, type OtherUser, resetStandin, standinFault } from '../support/standin';

// The seed's due dates follow the clock, so what counts as overdue is asked of the server, as the app asks it.
const OVERDUE = 'lifecycleStatuses=OPEN&overdue=1';

async function serverNumbers(user: OtherUser, query: string): Promise<number[]> {
  const reply = await user.get(`/orders/list?page=1&limit=100&sort=dueDate&dir=asc&${query}`);
  return (reply.body as { rows: { number: number }[] }).rows.map((row) => row.number);
}

/** The app's own list requests (pages of 25). */
const listRequests = async (request: Parameters<typeof standinRequests>[0]) =>
  (await standinRequests(request)).filter(
    (r) => r.method === 'GET' && r.url.startsWith('/api/orders/list?') && r.url.includes('limit=25'),
  );

test('an administrator pages through the overdue orders, narrows them by a preset and a search, and opens one', async ({
  page,
  request,
}) => {
  // A backlog of overdue orders: more than one page of 25.
  await resetStandin(request, 'backlog');
  const overdue = await serverNumbers(await asOtherUser(request, 'ADMIN'), OVERDUE);
  expect(overdue.length).toBeGreaterThan(25);
  await page.goto('/');
  await signIn(page);
  await openTab(page, 'orders');

  // The list starts on the overdue orders, the oldest first.
  await expect(page.getByTestId('home-nav-orders')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('orders-preset-overdue')).toHaveAttribute('aria-checked', 'true');
  await expect(orderRows(page)).toHaveCount(25);
  expect((await rowNumbers(page)).slice(0, 3)).toEqual([1101, 1102, 1103]);
  await expect(orderRow(page, 1101)).toContainText('Срок:');
  await page.screenshot({ path: 'e2e/screenshots/orders_list.png' });

  // The next page comes under the first, and the list says how many there are.
  await page.getByRole('button', { name: 'Показать ещё' }).click();
  await expect(orderRows(page)).toHaveCount(overdue.length);
  expect(await rowNumbers(page)).toEqual(overdue);
  await expect(page.getByTestId('orders-count')).toHaveText(`Заказы: ${overdue.length}`);
  const pages = (await listRequests(request)).map((r) => new URL(r.url, 'http://x').searchParams.get('page'));
  expect(pages).toEqual(['1', '2']);

  // The ready orders: only the two waiting to be handed out.
  await page.getByText('Готовые', { exact: true }).click();
  await expect(orderRows(page)).toHaveCount(2);
  expect(await rowNumbers(page)).toEqual([1034, 1033]);

  // All orders, searched by what the client brought.
  await page.getByText('Все', { exact: true }).click();
  await expect(orderRows(page)).not.toHaveCount(2);
  await page.getByPlaceholder('№ заказа, клиент, телефон или предмет').fill('пальто');
  await expect.poll(() => rowNumbers(page)).toEqual([1035]);
  await expect(orderRow(page, 1035)).toContainText('Мадина Рашидова');
  await expect(orderRow(page, 1035)).toContainText('Пальто шерстяное');
  const searched = (await listRequests(request)).at(-1)!;
  expect(new URL(searched.url, 'http://x').searchParams.get('q')).toBe('пальто');
  await page.screenshot({ path: 'e2e/screenshots/orders_search.png' });

  // A row opens its card; once it is closed the list asks the server again.
  const before = (await listRequests(request)).length;
  await openOrder(page, 1035);
  await page.getByTestId('order-detail-close').click();
  await expect(page.getByTestId('order-detail')).toHaveCount(0);
  await expect.poll(async () => (await listRequests(request)).length).toBe(before + 1);
  await expect.poll(() => rowNumbers(page)).toEqual([1035]);

  // The clear button shows them all again at once.
  await page.locator('.orders-screen__search .searchbar-clear-button').click();
  await expect(orderRows(page)).toHaveCount(25);
});

test('a slow list shows its progress, a failed one its retry, a failed reload keeps the rows and another failed preset does not', async ({
  page,
  request,
}) => {
  await resetStandin(request);
  const overdue = await serverNumbers(await asOtherUser(request, 'ADMIN'), OVERDUE);
  await page.goto('/');
  await signIn(page);
  await openTab(page, 'orders');
  await expect.poll(() => rowNumbers(page)).toEqual(overdue);

  // Pull-to-refresh's twin, the preset, against a slow server: the spinner stands where the rows will be.
  await standinFault(request, { method: 'GET', path: '/orders/list', delayMs: 2500, times: 1 });
  await openTab(page, 'profile');
  await openTab(page, 'orders');
  const spinner = page.getByTestId('home-tab-orders').getByTestId('loading-state').locator('ion-spinner');
  await screenshotWhileSpinning(page, spinner, 'e2e/screenshots/orders_loading.png');
  await expect.poll(() => rowNumbers(page)).toEqual(overdue);

  // The server fails as a closed card reads the same list again: its rows stay, with the failure and a retry
  // above them.
  await openOrder(page, overdue[0]!);
  await standinFault(request, {
    method: 'GET',
    path: '/orders/list',
    status: 503,
    body: { message: 'Сервер перегружен, повторите позже' },
  });
  await page.getByTestId('order-detail-close').click();
  await expect(page.getByTestId('order-detail')).toHaveCount(0);
  await expect(page.getByRole('alert')).toContainText('Сервер перегружен, повторите позже');
  expect(await rowNumbers(page)).toEqual(overdue);
  await page.screenshot({ path: 'e2e/screenshots/orders_reload_failed.png' });

  // Another preset that fails shows its failure alone, not over the rows of the one before.
  await page.getByTestId('orders-preset-inProgress').click();
  await expect(page.getByTestId('orders-preset-inProgress')).toHaveAttribute('aria-checked', 'true');
  await expect(orderRows(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toContainText('Сервер перегружен, повторите позже');
  await expect(page.getByTestId('orders-count')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/orders_preset_failed.png' });

  // A list that never loaded shows the failure in its place.
  await openTab(page, 'profile');
  await openTab(page, 'orders');
  await expect(page.getByText('Сервер перегружен, повторите позже')).toBeVisible();
  await expect(orderRows(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/orders_failed.png' });

  await backOnline(request);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect.poll(() => rowNumbers(page)).toEqual(overdue);
});

test('a master sees his own orders without clients, with the totals of his unfinished work, in Uzbek too', async ({
  page,
  request,
}) => {
  await resetStandin(request);
  const overdue = await serverNumbers(await asOtherUser(request, 'MASTER_INTERNAL'), OVERDUE);
  await page.goto('/');
  await signIn(page, '900000005');
  await openTab(page, 'orders');
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Мастер');
  await expect(page.getByPlaceholder('Поиск только по № заказа')).toBeVisible();
  await expect(page.getByTestId('orders-unfinished-totals')).toContainText('Незавершённые работы');
  await expect(page.getByTestId('orders-unfinished-totals')).toContainText('7 работ');
  await expect(page.getByTestId('orders-unfinished-totals')).toContainText('472 000 so‘m');
  await expect.poll(() => rowNumbers(page)).toEqual(overdue);
  await expect(page.getByText('Алексей Смирнов')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/orders_master.png' });

  await openTab(page, 'profile');
  await page.getByTestId('profile-language').click();
  await openTab(page, 'orders');
  await expect(page.getByPlaceholder('Faqat buyurtma № bo‘yicha qidirish')).toBeVisible();
  await expect(page.getByText('Muddati o‘tgan', { exact: true })).toBeVisible();
  await page.getByText('Barchasi', { exact: true }).click();
  await expect(orderRow(page, 1039)).toContainText('Ishda · 2 tadan 0 tasi tayyor');
  await expect(orderRow(page, 1039)).toContainText('Muddat:');
  await page.screenshot({ path: 'e2e/screenshots/orders_master_uz.png' });
});
