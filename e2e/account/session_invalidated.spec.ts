/*
 * Follows one session from sign-in to its loss. An item link puts a page above the signed-in
 * shell, the profile request is set to answer as unauthorized, and a return to the foreground
 * triggers it. The page and the shell must both go, and a reload must not bring the session back.
 */
import { expect, test } from '@playwright/test';
import { DEMO_QR_TOKEN as TOKEN } from '../../standin/seeds/workshop_field.ts';
import { deliverLink, phoneField, returnToForeground, signIn } from '../support/journey';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('a 401 while a page is pushed above the shell closes every page and shows the sign-in screen', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();

  await deliverLink(page, `vorlunda://item/${TOKEN}`);
  await expect(page.getByTestId('qr-item-title')).toHaveText('№1045 · Платье вечернее');

  // Back in the foreground the profile is read again, and the server no longer knows the token.
  await standinFault(request, { method: 'GET', path: '/auth/me', unauthorized: true });
  // The fault must be set before this call, which is what starts the profile request.
  await returnToForeground(page);
  await expect(phoneField(page)).toHaveValue('+998 ');
  await expect(page.getByTestId('qr-item-detail')).toHaveCount(0);
  await expect(page.getByText('Vorlunda · Администратор')).toHaveCount(0);

  // The wipe was for good.
  await page.reload();
  await expect(phoneField(page)).toBeVisible();
});
