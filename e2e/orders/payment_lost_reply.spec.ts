/*
 * Checks that a payment is booked once even when the server's reply never reaches the app. Each
 * test drops the reply to one payment request, so the server has acted while the app reports a
 * failure. The first two then send the payment again, one after a page reload and one from the
 * reopened dialog, and compare the operation ids of both requests and the payments held before and
 * after. The Uzbek test stops at the reopened dialog.
 */
import { expect, type Page, test } from '@playwright/test';
import { loseNextReply, openProfile, signIn, snapshotAtRest, standinRequests } from '../support/journey';
import { confirmPayment, fillPayment, openOrderCard, openPayments, receiptPhoto } from '../support/payments';
import { asOtherUser, resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

const acceptDialog = (page: Page) => page.getByTestId('accept-payment-dialog');

/** The payment posts the stand-in received, and the operation ids they carried. */
async function paymentPosts(request: Parameters<typeof standinRequests>[0]) {
  // The address is compared whole, which leaves out requests to longer paths such as the order's
  // payment list. The ids come back in the order the requests are logged, so ids[0] is the lost
  // attempt.
  const posts = (await standinRequests(request)).filter(
    (r) => r.method === 'POST' && r.url === '/api/payments',
  );
  return posts.map((r) => r.headers['x-operation-id']);
}

test('a payment whose reply was lost, taken again by the user after a reload, is one payment on the server', async ({
  page,
  request,
}) => {
  const cashier = await asOtherUser(request, 'CASHIER');
  // Reads the payments in a separate cashier session, past the app's own screen, so the counts
  // show what was booked and not what the page displays.
  const serverPayments = async () =>
    (await cashier.get('/payments/order/ord-1033')).body as Record<string, unknown>[];
  const before = await serverPayments();

  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1033');
  await openPayments(page);

  // The server books the payment, and its answer is lost on the way back: the phone sees a failure.
  const lost = await loseNextReply(page, { method: 'POST', path: '/payments' });
  // The reply is set to be lost before the form is sent, since it applies to the next matching
  // request.
  await fillPayment(page, { amount: '45 000', type: 'SURCHARGE', comment: 'Остаток' });
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  // The 201 is the server's real answer, which the app never saw. It proves the payment was
  // booked, so a repeat under a new id could book it twice.
  expect((await lost.reply).status).toBe(201);
  await expect(acceptDialog(page).getByTestId('dialog-error')).toHaveText(
    'Не удалось связаться с сервером. Проверьте интернет и повторите.',
  );

  // The cashier restarts the app instead, and takes the same payment again.
  await page.reload();
  // The session survives the reload, so there is no second sign-in.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await openOrderCard(page, '1033');
  await openPayments(page);
  // The sum is written without its space this time, yet the same operation id is expected. The id
  // therefore cannot depend on the exact typing, nor live only in the page's memory, which the
  // reload cleared.
  await fillPayment(page, { amount: '45000', type: 'SURCHARGE', comment: 'Остаток' });
  await confirmPayment(page);
  await expect(page.getByText('Изменения сохранены')).toBeVisible();
  await expect(page.getByText('45 000 so‘m · Наличные')).toHaveCount(1);

  // Both attempts carried one operation id, and the server holds one payment for it.
  const ids = await paymentPosts(request);
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
  const after = await serverPayments();
  // Two requests but one more payment than before. Counting from the earlier state allows for
  // payments the order already had.
  expect(after).toHaveLength(before.length + 1);
  expect(after.filter((p) => p.amount === 45_000)).toHaveLength(1);
});

test('a transfer whose reply was lost opens its dialog again as typed; sent again, it is one payment', async ({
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

  const lost = await loseNextReply(page, { method: 'POST', path: '/payments' });
  await fillPayment(page, { amount: '20 000', method: 'Перевод', receipt: receiptPhoto('perevod.png') });
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  expect((await lost.reply).status).toBe(201);

  // The dialog is back with the amount, the method and the receipt, and says why; the list under it was read
  // again and holds the payment the server booked.
  const dialog = acceptDialog(page);
  await expect(dialog.getByTestId('dialog-error')).toHaveText(
    'Не удалось связаться с сервером. Проверьте интернет и повторите.',
  );
  await expect(dialog.getByRole('textbox', { name: 'Сумма' })).toHaveValue('20 000');
  await expect(dialog.getByTestId('payment-method')).toContainText('Перевод');
  // The receipt was picked as perevod.png; the picker shows the name with a .jpg ending.
  await expect(dialog.getByTestId('payment-receipt-picker')).toHaveText('perevod.jpg');
  await expect(dialog.getByRole('button', { name: 'Подтвердить' })).toBeEnabled();
  await expect(page.getByText('20 000 so‘m · Перевод')).toHaveCount(1);
  // The dialog says why in place of the notice.
  await expect(page.getByTestId('notice')).toHaveCount(0);
  await snapshotAtRest(page, 'payment_lost_reply_dialog');

  // Nothing is filled in again: the reopened dialog must be ready to send the same payment under
  // the same id.
  await confirmPayment(page);
  await expect(page.getByTestId('notice')).toHaveAttribute('message', 'Изменения сохранены');
  await expect(page.getByText('20 000 so‘m · Перевод')).toHaveCount(1);

  const ids = await paymentPosts(request);
  expect(ids).toHaveLength(2);
  expect(ids[1]).toBe(ids[0]);
  const after = await serverPayments();
  expect(after).toHaveLength(before.length + 1);
  // The method is checked with the amount, so the one payment found is the transfer and not a cash
  // payment of the same sum.
  expect(after.filter((p) => p.amount === 20_000 && p.method === 'TRANSFER')).toHaveLength(1);
});

test('in Uzbek, the dialog of a payment the server failed to take opens again as typed', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await openOrderCard(page, '1033');
  await openPayments(page);

  await loseNextReply(page, { method: 'POST', path: '/payments' });
  await page.getByRole('button', { name: 'To‘lovni qabul qilish' }).click();
  const dialog = acceptDialog(page);
  // The keyboard types into whatever has focus, so the amount field must have it first or the
  // digits would be lost.
  await expect(dialog.getByRole('textbox', { name: 'Summa' })).toBeFocused();
  await page.keyboard.type('20 000');
  await dialog.getByRole('button', { name: 'Tasdiqlash' }).click();
  await expect(dialog.getByTestId('dialog-error')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Summa' })).toHaveValue('20 000');
  await snapshotAtRest(page, 'payment_lost_reply_dialog_uz');
});
