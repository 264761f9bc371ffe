import { expect, test } from '@playwright/test';
import {
  openProfile,
  passwordField,
  phoneField,
  screenshotWhileSpinning,
  signIn,
  signOut,
  standinRequests,
  typePhone,
} from '../support/journey';
import { resetStandin, standinFault } from '../support/standin';

test.beforeEach(async ({ request }) => {
  await resetStandin(request);
});

test('first start: splash, sign-in with its checks, a session that survives a reload, sign-out', async ({
  page,
  request,
}) => {
  // The release record answers slowly, so the splash can be seen.
  await standinFault(request, { method: 'GET', path: '/public/mobile-app', delayMs: 1500, times: 1 });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toContainText('Vorlunda Staff');
  await expect(phoneField(page)).toHaveValue('+998 ');
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByText('Вход для сотрудников')).toBeVisible();

  // Eight digits: the hint under the phone, nothing sent.
  await typePhone(page, '90000000');
  // The field groups the digits as they come: 90000000 becomes 90 000 00 0 after the prefix, one
  // digit short of the nine required.
  await expect(phoneField(page)).toHaveValue('+998 90 000 00 0');
  await passwordField(page).fill('demo1234');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert').getByText('Введите 9 цифр после +998')).toBeVisible();
  // The log holds full paths with /api, while faults are set with paths without it. An empty list
  // shows that the form stopped the attempt itself.
  expect((await standinRequests(request)).filter((r) => r.url === '/api/auth/login')).toEqual([]);

  // A wrong password: the stand-in's own refusal.
  await typePhone(page, '2');
  // The single digit typed above is added to the eight already there, giving 900000002, so the
  // phone check passes and only the password is wrong.
  await passwordField(page).fill('demo12345');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText('Пароль не подходит к этому номеру')).toBeVisible();

  // The right one opens the home shell with the user's role.
  await passwordField(page).fill('demo1234');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);

  // The token comes back from the encrypted store after a reload.
  await page.reload();
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();
  // No sign-in form next to the shell means the session was restored without asking for the
  // password again.
  await expect(phoneField(page)).toHaveCount(0);

  await signOut(page);
  await expect(phoneField(page)).toHaveValue('+998 ');
  // The form must come back fresh: neither the password nor the earlier refusal may be left for
  // the next person.
  await expect(passwordField(page)).toHaveValue('');
  await expect(page.getByText('Пароль не подходит к этому номеру')).toHaveCount(0);

  // Signed out for good: a reload stays on the sign-in screen.
  await page.reload();
  await expect(phoneField(page)).toHaveValue('+998 ');
});

test('a sign-in with a demo account of another role shows that role', async ({ page }) => {
  await page.goto('/');
  await signIn(page, '900000008');
  await expect(page.getByText('Vorlunda · Курьер')).toBeVisible();
});

test('a slow sign-in shows a spinner on its button, in Russian and in Uzbek', async ({ page, request }) => {
  await standinFault(request, { method: 'POST', path: '/auth/login', delayMs: 2500, times: 1 });
  await page.goto('/');
  await signIn(page);
  // While the request runs the button's name is just an ellipsis, so it can't be found by its
  // usual label. Being disabled, it can't send a second sign-in.
  await expect(page.getByRole('button', { name: '…' })).toBeDisabled();
  // Found by class, not by text, and looked up anew on each use, so the same locator also serves
  // the Uzbek form below.
  const spinner = page.locator('.login-submit .plain-spinner');
  await screenshotWhileSpinning(page, spinner, 'e2e/screenshots/sign_in_busy.png');
  await expect(page.getByText('Vorlunda · Администратор')).toBeVisible();

  // The language chosen in the profile stays for the next sign-in.
  await openProfile(page);
  await page.getByTestId('profile-language').click();
  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('Xodimlar uchun kirish')).toBeVisible();
  // The first delay was good for one request and is used up, so it is set again.
  await standinFault(request, { method: 'POST', path: '/auth/login', delayMs: 2500, times: 1 });
  await page.getByRole('textbox', { name: 'Telefon', exact: true }).click();
  await page.keyboard.type('900000002');
  await page.getByLabel('Parol').fill('demo1234');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await screenshotWhileSpinning(page, spinner, 'e2e/screenshots/sign_in_busy_uz.png');
  await expect(page.getByText('Vorlunda · Administrator')).toBeVisible();
});
