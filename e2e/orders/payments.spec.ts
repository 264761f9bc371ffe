import { expect, test } from '@playwright/test';
import { openProfile, screenshotWhileSpinning, signIn, signInAs, snapshot } from '../support/journey';
import { confirmPayment, fillPayment, openOrderCard, openPayments, receiptPhoto } from '../support/payments';
import { asOtherUser, resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('an administrator takes a cash payment for an order', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1033');

  // The payments open slowly: the spinner shows until the list arrives.
  await standinFault(request, { method: 'GET', path: '/payments/order/ord-1033', delayMs: 1500, times: 1 });
  await openPayments(page);
  // The helper waits until the spinner's animation has passed 400 ms, so the reply delayed by 1500
  // ms leaves roughly a second for the picture. A much shorter delay could remove the spinner
  // first.
  await screenshotWhileSpinning(
    page,
    page.getByTestId('order-payments').locator('ion-spinner'),
    'e2e/screenshots/payments_loading.png',
  );
  await expect(page.getByText('60 000 so‘m · Наличные')).toBeVisible();

  await fillPayment(page, { amount: '45 000', type: 'SURCHARGE', comment: 'Остаток при выдаче' });
  await expect(page.getByRole('button', { name: /^Касса/ })).toContainText('Касса Юнусабад');
  await snapshot(page, 'payments_accept_dialog');
  await confirmPayment(page);

  await expect(page.getByText('Изменения сохранены')).toBeVisible();
  await expect(page.getByText('45 000 so‘m · Наличные')).toBeVisible();
  await snapshot(page, 'payments_list');

  const cashier = await asOtherUser(request, 'CASHIER');
  const payments = (await cashier.get('/payments/order/ord-1033')).body as Record<string, unknown>[];
  // Filtering instead of finding makes the one-element array check the count too: a payment sent
  // twice would give two matches and fail.
  expect(payments.filter((p) => p.amount === 45_000)).toMatchObject([
    { method: 'CASH', type: 'SURCHARGE', comment: 'Остаток при выдаче', registerId: 'reg-1' },
  ]);
});

test('a transfer is taken with a photo of its receipt, which then opens and zooms', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openOrderCard(page, '1038');
  await openPayments(page);

  await fillPayment(page, { amount: '120000', method: 'Перевод', type: 'SURCHARGE' });
  // A transfer needs its receipt before it can be confirmed.
  await expect(page.getByRole('button', { name: 'Подтвердить' })).toBeDisabled();
  // The wait starts before the click and is awaited only after it; otherwise the chooser could
  // open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Прикрепить чек' }).click();
  await (await chooser).setFiles(receiptPhoto('perevod-click.png'));
  // The file goes in as .png, but the picker is expected to show a .jpg name.
  await expect(page.getByTestId('payment-receipt-picker')).toHaveText('perevod-click.jpg');
  await confirmPayment(page);
  await expect(page.getByText('Изменения сохранены')).toBeVisible();

  // The new payment carries its receipt: open it.
  const row = page.locator('.payment-card', { hasText: '120 000 so‘m · Перевод' });
  await row.getByRole('button', { name: 'Посмотреть чек' }).click();
  await expect(page.getByText('Чек оплаты')).toBeVisible();
  const image = page.getByTestId('protected-payment-receipt-image');
  await expect(image).toBeVisible();
  // A visible img element may still have no picture; naturalWidth stays 0 until the image data has
  // loaded.
  await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await snapshot(page, 'receipt_viewer');

  // The user zooms in with the wheel (a pinch on the phone) and the picture grows.
  const before = (await image.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // image.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -120);
  // Polled because the size may still be changing after the last wheel step. An image 300 px wide,
  // for example, must grow beyond 450 px.
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
  await snapshot(page, 'receipt_viewer_zoomed');

  await page.getByTestId('payment-receipt-close').click();
  await expect(page.getByTestId('payment-receipt')).toHaveCount(0);
  await expect(page.getByTestId('order-payments')).toBeVisible();
});

test('a superadmin voids a payment with a reason', async ({ page, request }) => {
  await page.goto('/');
  await signInAs(page, 'SUPERADMIN');
  await openOrderCard(page, '1046');
  await openPayments(page);

  const card = page.getByTestId('payment-pay-10');
  await card.getByRole('button', { name: 'Аннулировать оплату' }).click();
  const reason = page.getByRole('textbox', { name: 'Укажите обязательную причину' });
  await reason.fill('Клиент оплатил дважды');
  await page.getByRole('button', { name: 'Подтвердить' }).click();

  await expect(page.getByText('Изменения сохранены')).toBeVisible();
  await expect(card).toContainText('Клиент оплатил дважды');
  // The voided payment stays in the list with its reason, but can't be voided again.
  await expect(card.getByRole('button', { name: 'Аннулировать оплату' })).toHaveCount(0);
  await expect(card.getByTestId('payment-voided')).toBeVisible();

  const cashier = await asOtherUser(request, 'CASHIER');
  const payments = (await cashier.get('/payments/order/ord-1046')).body as Record<string, unknown>[];
  expect(payments.find((p) => p.id === 'pay-10')).toMatchObject({ voidReason: 'Клиент оплатил дважды' });
});

test('the payments in Uzbek, and a list that fails to load', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page);
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  // The title in Uzbek shows that the language has switched before the order is opened.
  await expect(page.getByTestId('home-title')).toHaveText('Vorlunda · Administrator');
  await openOrderCard(page, '1046');
  await openPayments(page);
  await expect(page.getByText('150 000 so‘m · Karta (terminal)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'To‘lovni qabul qilish' })).toBeVisible();
  await snapshot(page, 'payments_list_uz');
  await page.getByTestId('order-payments-close').click();
  // The list must be gone before it is opened again, so that the second opening runs into the
  // fault set below.
  await expect(page.getByTestId('order-payments')).toHaveCount(0);

  await standinFault(request, {
    method: 'GET',
    path: '/payments/order/ord-1046',
    status: 503,
    body: { message: 'Сервер на обслуживании' },
    times: 1,
  });
  await openPayments(page);
  await expect(page.getByText('Сервер на обслуживании')).toBeVisible();
  await snapshot(page, 'payments_failed');
  // The fault applies once, so this retry gets the real list.
  await page.getByRole('button', { name: 'Qayta urinish' }).click();
  await expect(page.getByText('150 000 so‘m · Karta (terminal)')).toBeVisible();
});
