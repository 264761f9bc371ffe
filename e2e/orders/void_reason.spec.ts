import { expect, test } from '@playwright/test';
import { openProfile, signInAs, snapshotAtRest } from '../support/journey';
import { openOrderCard, openPayments } from '../support/payments';
import { asOtherUser, resetStandin } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

for (const { lang, hint } of [
  { lang: 'ru', hint: 'Не менее 5 символов' },
  { lang: 'uz', hint: 'Kamida 5 ta belgi' },
]) {
  test(`a void's reason says how long it must be, and a short one is refused in so many words (${lang})`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await signInAs(page, 'SUPERADMIN');
    if (lang === 'uz') {
      await openProfile(page);
      await page.getByTestId('profile-language').click();
      await page.getByTestId('home-nav-orders').click();
    }
    await openOrderCard(page, '1046');
    await openPayments(page);

    await page.getByTestId('void-payment-pay-10').click();
    const field = page.getByTestId('reason-prompt-field');
    await expect(field.getByText(hint, { exact: true })).toBeVisible();
    await field.getByRole('textbox').fill('Дубл');
    await page.getByTestId('reason-prompt-confirm').click();
    await expect(field).toHaveClass(/ion-invalid/);
    await expect(field.locator('.error-text')).toHaveText(hint);
    await snapshotAtRest(page, `void_reason_too_short_${lang}`);

    await field.getByRole('textbox').fill('Клиент оплатил дважды');
    await page.getByTestId('reason-prompt-confirm').click();
    await expect(page.getByTestId('payment-pay-10').getByTestId('payment-voided')).toBeVisible();
    const cashier = await asOtherUser(request, 'CASHIER');
    const payments = (await cashier.get('/payments/order/ord-1046')).body as Record<string, unknown>[];
    expect(payments.find((p) => p.id === 'pay-10')).toMatchObject({ voidReason: 'Клиент оплатил дважды' });
  });
}
