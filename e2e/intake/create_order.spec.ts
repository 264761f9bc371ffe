import { expect, test } from '@playwright/test';
import { loseNextReply, openTab, signInAs, standinRequests } from '../support/journey';
import { ReceptionPage } from '../support/reception_page';
import { asOtherUser, resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

type Logged = Awaited<ReturnType<typeof standinRequests>>[number];
/**
 * The whole logged url is compared, with its /api prefix, so a listing such as
 * /api/orders/list?q=… is not counted as a create.
 */
const orderPosts = (log: Logged[]) => log.filter((r) => r.method === 'POST' && r.url === '/api/orders');
const uploads = (log: Logged[]) => log.filter((r) => r.url === '/api/ai/order-intake/upload');

test('a receptionist creates the order and opens its card from the notice', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  const reception = new ReceptionPage(page);
  await openTab(page, 'reception');
  await reception.fillIntake();

  await reception.createButton.click();
  await expect(reception.notice).toHaveText(/^Заказ создан №\d+$/);
  // The number is read from the notice, not fixed, so the button and the card title below must
  // both name the order this click created.
  const number = (await reception.notice.textContent())!.replace('Заказ создан №', '');

  // Back on step 1 for the next customer, with the way to the order just created.
  await expect(page.getByTestId('intake-client-step')).toBeVisible();
  await expect(reception.phone).toHaveValue('+998 ');
  await expect(reception.orderCardButton).toHaveText(`Карточка заказа №${number}`);
  await page.screenshot({ path: 'e2e/screenshots/reception_order_created.png' });

  // The photo went up first; the order carries its operation id in the body and in the header.
  const log = await standinRequests(request);
  expect(uploads(log)).toHaveLength(1);
  const [post] = orderPosts(log);
  const body = post!.body as { operationId: string; items: { photoUrls: string[] }[]; location: string };
  expect(post!.headers['x-operation-id']).toBe(body.operationId);
  expect(body).toMatchObject({ location: 'WORKSHOP', clientId: 'cl-01', aiRecognized: false });
  expect(body.items[0]!.photoUrls).toEqual([expect.stringMatching(/^uploads\/intake\//)]);

  await reception.orderCardButton.click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('order-detail-title')).toHaveText(`Карточка заказа №${number}`);
});

test('a create whose reply is lost, sent again by the receptionist, is one order on the server', async ({
  page,
  request,
}) => {
  const admin = await asOtherUser(request, 'ADMIN');
  // Counts through a separate admin login. The client may already have orders, so the test
  // compares the total before and after instead of expecting a fixed figure.
  const ordersOfNodira = async () =>
    ((await admin.get(`/orders/list?q=${encodeURIComponent('Нодира')}&limit=100`)).body as { total: number })
      .total;
  const before = await ordersOfNodira();

  await page.goto('/');
  await signInAs(page, 'RECEPTIONIST');
  const reception = new ReceptionPage(page);
  await openTab(page, 'reception');
  await reception.fillIntake();

  // The server creates the order, and its answer never reaches the phone.
  const lost = await loseNextReply(page, { method: 'POST', path: '/orders' });
  await reception.createButton.click();
  await expect(reception.error).toHaveText(
    'Не удалось связаться с сервером. Проверьте интернет и повторите.',
  );
  await expect(page.getByTestId('intake-items-step')).toBeVisible();
  await expect(reception.createButton).toHaveText('Создать заказ');
  await page.screenshot({ path: 'e2e/screenshots/reception_create_lost_reply.png' });
  const created = (await lost.reply).body as { id: string; number: number };

  // The receptionist tries again: the server knows the operation and answers with the same order.
  await reception.createButton.click();
  await expect(reception.notice).toHaveText(`Заказ создан №${created.number}`);
  await expect(reception.orderCardButton).toHaveText(`Карточка заказа №${created.number}`);

  expect(await ordersOfNodira()).toBe(before + 1);
  const log = await standinRequests(request);
  const posts = orderPosts(log);
  expect(posts).toHaveLength(2);
  const ids = posts.map((r) => r.headers['x-operation-id']);
  expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
  // The format check above matters here: two posts that both lacked the header would also compare
  // equal to each other.
  expect(ids).toEqual([ids[0], ids[0]]);
  // Equal bodies mean the retry reuses the operation id and the photo path from the first upload.
  expect(posts[1]!.body).toEqual(posts[0]!.body);
  // The photo was not sent a second time.
  expect(uploads(log)).toHaveLength(1);

  await reception.orderCardButton.click();
  await expect(page.getByTestId('order-detail-title')).toHaveText(`Карточка заказа №${created.number}`);
});
