/*
 * Checks that a payment retried after a lost reply is booked once. The page takes the same payment
 * twice with a reload in between, while a separate cashier session counts the payments on the
 * server before and after, untouched by the reply the page loses.
 */
import { expect, test } from '@playwright/test';
import { loseNextReply, signIn, standinRequests } from '../support/journey';
import { confirmPayment, fillPayment, openOrderCard, openPayments } from '../support/payments';
import { asOtherUser, resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('a payment whose reply was lost, taken again by the user after a reload, is one payment on the server', async ({
  page,
  request,
}) => {
  const cashier = await asOtherUser(request, 'CASHIER');
  const serverPayments = async () =>
    (await cashier.get('/payments/order/ord-1033')).body as Record<string, unknown>[];
  const before = await serverPayments();

  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1033');
  await openPayments(page);

  // The server books the payment, and its answer is lost on the way back: the phone sees a failure.
  const lost = await loseNextReply(page, { method: 'POST', path: '/payments' });
  await fillPayment(page, { amount: '45 000', type: 'SURCHARGE', comment: 'Остаток' });
  await confirmPayment(page);
  await expect(
    page.getByText('Не удалось связаться с сервером. Проверьте интернет и повторите.'),
  ).toBeVisible();
  // The server answered 201, so the payment exists although the page reported a failure and does
  // not list it.
  expect((await lost.reply).status).toBe(201);
  await expect(page.getByText('45 000 so‘m · Наличные')).toHaveCount(0);

  // The cashier restarts the app and takes the same payment again.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openOrderCard(page, '1033');
  await openPayments(page);
  // The amount is now typed without the space. Both spellings mean 45 000 and must lead to the
  // same operation id.
  await fillPayment(page, { amount: '45000', type: 'SURCHARGE', comment: 'Остаток' });
  await confirmPayment(page);
  await expect(page.getByText('Изменения сохранены')).toBeVisible();
  await expect(page.getByText('45 000 so‘m · Наличные')).toHaveCount(1);

  // Both attempts carried one operation id, and the server holds one payment for it.
  const posts = (await standinRequests(request)).filter(
    (r) => r.method === 'POST' && r.url === '/api/payments',
  );
  // Two requests prove that the retry really reached the server. The matching ids then show that
  // the id outlived the reload, and so was not held in page memory alone.
  expect(posts).toHaveLength(2);
  const [firstId, secondId] = posts.map((r) => r.headers['x-operation-id']);
  expect(secondId).toBe(firstId);
  expect((posts[0]!.body as { operationId: string }).operationId).toBe(firstId);
  const after = await serverPayments();
  expect(after).toHaveLength(before.length + 1);
  expect(after.filter((p) => p.amount === 45_000)).toHaveLength(1);
});
